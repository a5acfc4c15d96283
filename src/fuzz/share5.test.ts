/*
 * Registers share 5 of the fuzz suite as its own test file.
 */
import { fuzzShare } from './shares';

fuzzShare(5);
