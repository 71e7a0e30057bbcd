import { Observable } from '../lib/observable';

// Stand-ins for the stores until their modules are wired in.

export class LearnerStore extends Observable {}

export interface SecureFileStore {
  supportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
}
