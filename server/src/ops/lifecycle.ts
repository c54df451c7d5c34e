declare module '../http/services.js' {
  interface Services {
    lifecycle: Lifecycle;
  }
}

/** Whether this instance is on its way out: a stopping instance answers `/health` with 503. */
export class Lifecycle {
  #draining = false;

  get draining(): boolean {
    return this.#draining;
  }

  /** From now on the load balancer is told to send its requests elsewhere. */
  drain(): void {
    this.#draining = true;
  }
}
