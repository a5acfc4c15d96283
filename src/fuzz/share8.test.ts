/*
 * Registers share 8 of the fuzz suite as its own test file.
 */
import { fuzzShare } from './shares';

fuzzShare(8);
