/*
 * Hands the Project controller's endpoint definitions to the shared fuzz suite.
 */
import * as endpoints from '../../../protocol/project-controller';
import { describeFuzz } from '../testing/fuzz';

describeFuzz('Project', endpoints);
