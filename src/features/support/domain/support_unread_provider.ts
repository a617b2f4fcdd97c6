// The unread messages over the driver's support threads. Not part of this version yet: always 0.
import { provider } from '../../../core/state';

export const supportUnreadProvider = provider<number>(() => 0, { name: 'supportUnreadProvider' });
