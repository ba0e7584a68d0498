// Unpacks Chromium 69 once before the floor engine's test files start (they would each unpack it).
import { findChromium69 } from './chromium69';

export default async function setup(): Promise<void> {
  await findChromium69();
}
