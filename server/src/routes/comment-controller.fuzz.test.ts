import { describeFuzz } from '../testing/fuzz';
import { commentController } from './comment-controller';

describeFuzz('Comment', commentController);
