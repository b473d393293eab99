import { makeFakeMicWav } from './support/fakeMic';

/**
 * The call is not awaited, so makeFakeMicWav must work synchronously.
 */
export default function globalSetup(): void {
  makeFakeMicWav();
}
