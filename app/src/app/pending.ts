import { Observable } from '../lib/observable';

/** Stands in for the learner store until it is wired in. */
export class LearnerStore extends Observable {}
