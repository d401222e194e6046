import { installEarlyStart } from './early';

installEarlyStart(window, Date.now());
