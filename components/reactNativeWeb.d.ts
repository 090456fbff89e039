/** The web layer's style resolver: the class names and inline style it draws a style with. */
declare module 'react-native-web' {
  export const StyleSheet: (
    style: readonly object[],
    options: { writingDirection: 'ltr' | 'rtl' },
  ) => [className: string | undefined, inline: import('react').CSSProperties | null | undefined];
}
