import { describeFuzz } from '../testing/fuzz';
import { userController } from './user-controller';

describeFuzz('User', userController);
