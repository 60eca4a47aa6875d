import { ensureClientBuilt } from './support/build';

/** One build before the journeys, so the servers the workers start (told to skip building) share a fresh dist/. */
export default function globalSetup(): void {
  ensureClientBuilt();
}
