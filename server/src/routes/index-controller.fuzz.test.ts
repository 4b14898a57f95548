/*
 * Runs the shared fuzz tests over the endpoints declared for Index.
 */
import * as endpoints from '../../../protocol/index-controller';
import { describeFuzz } from '../testing/fuzz';

describeFuzz('Index', endpoints);
