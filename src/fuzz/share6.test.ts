/*
 * Registers share 6 of the fuzz suite as its own test file.
 */
import { fuzzShare } from './shares';

fuzzShare(6);
