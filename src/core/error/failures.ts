/** The failure side of a two-sided result: returned, never thrown. */
export abstract class Failure {
  constructor(readonly message: string) {}
}

/** The only kind: built from the text form of the exception that was caught. */
export class ServerFailure extends Failure {}
