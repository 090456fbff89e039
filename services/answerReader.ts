import type { AxiosAdapter } from 'axios';

/**
 * The adapter the HTTP client reads its answers with. Phones take axios' own
 * (undefined: its default); the web build reads GET answers in a worker
 * (`answerReader.web.ts`).
 */
export const answerReader: AxiosAdapter | undefined = undefined;
