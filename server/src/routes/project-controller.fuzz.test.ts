import { describeFuzz } from '../testing/fuzz';
import { projectController } from './project-controller';

describeFuzz('Project', projectController);
