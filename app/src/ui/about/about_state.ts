/** The About page keeps nothing of its own: each version check starts afresh. */
export class AboutState {}
