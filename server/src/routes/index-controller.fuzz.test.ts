import { describeFuzz } from '../testing/fuzz';
import { indexController } from './index-controller';

describeFuzz('Index', indexController);
