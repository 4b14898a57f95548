/*
 * Runs the shared fuzz tests over the endpoints declared for Hobbit.
 */
import * as endpoints from '../../../protocol/hobbit-controller';
import { describeFuzz } from '../testing/fuzz';

describeFuzz('Hobbit', endpoints);
