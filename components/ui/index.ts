export { Badge, type BadgeTone } from './Badge';
export { Card } from './Card';
export { EmptyState } from './EmptyState';
export { ErrorBox } from './ErrorBox';
export { Field, type FieldProps } from './Field';
export { Header, IconButton } from './Header';
export { PrimaryButton } from './PrimaryButton';
export { Screen } from './Screen';
export { Sheet } from './Sheet';
