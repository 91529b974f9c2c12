/** The demonstration page keeps no state of its own; the switch keeps its one flag. */
export class TestState {}
