/** An empty request body. */
export class Entity {
  toJson(): Record<string, never> {
    return {};
  }
}
