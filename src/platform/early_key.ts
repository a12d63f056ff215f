/**
 * The start-up imports this first, before React and the rest of its code are evaluated: in a browser the
 * sealed store's key starts loading meanwhile.
 */
import { isNativeApp } from './select';
import { loadKeyEarly } from './storage';

if (typeof indexedDB !== 'undefined' && !isNativeApp()) loadKeyEarly();
