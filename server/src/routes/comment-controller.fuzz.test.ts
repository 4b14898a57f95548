/*
 * Runs the shared fuzz suite against the comment endpoints the protocol module exports.
 */
import * as endpoints from '../../../protocol/comment-controller';
import { describeFuzz } from '../testing/fuzz';

describeFuzz('Comment', endpoints);
