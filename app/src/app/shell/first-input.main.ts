// The entry of the page's first script (bundled by scripts/first-screen); it runs where it stands in the page.
import { startFirstInput } from './first-input';

startFirstInput(document);
