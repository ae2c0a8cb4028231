import { afterAll } from 'vitest';
import { removeTemporaryDocuments } from '../platform/files/node';

// A suite that never resets still leaves no documents folder behind it, also when its tests failed.
afterAll(removeTemporaryDocuments);
