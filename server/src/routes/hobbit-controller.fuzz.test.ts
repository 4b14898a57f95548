import { describeFuzz } from '../testing/fuzz';
import { hobbitController } from './hobbit-controller';

describeFuzz('Hobbit', hobbitController);
