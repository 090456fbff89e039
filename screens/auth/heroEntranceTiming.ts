/** The sign-in hero's entrance: it rises this far (points) while it fades in, after the delay. */
export const HERO_ENTRANCE = { rise: 22, delayMs: 50, durationMs: 700 } as const;
