/*
 * Registers share 10 of the fuzz suite as its own test file.
 */
import { fuzzShare } from './shares';

fuzzShare(10);
