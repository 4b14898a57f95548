/*
 * Runs the shared fuzz suite over the User endpoint definitions.
 */
import * as endpoints from '../../../protocol/user-controller';
import { describeFuzz } from '../testing/fuzz';

describeFuzz('User', endpoints);
