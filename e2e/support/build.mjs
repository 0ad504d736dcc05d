// Builds the production web app for the journeys: node support/build.mjs <origin> <output under app/>.
import { buildForStandIns } from '../../scripts/lib/stand-in.mjs';

const [origin, output] = process.argv.slice(2);
buildForStandIns(origin, output);
