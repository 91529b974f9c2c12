/** The data fields of a record class, each optional: what its constructor takes. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/** Typed reads of one key of a JSON object: absent or null gives undefined, another type fails. */
export type JsonObject = Record<string, unknown>;

function typeFailure(key: string, expected: string): TypeError {
  return new TypeError(`返回数据格式错误：“${key}”应为${expected}`);
}

export const JsonRead = {
  object(value: unknown, key: string): JsonObject {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw typeFailure(key, '对象');
    return value as JsonObject;
  },

  text(json: JsonObject, key: string): string | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw typeFailure(key, '文本');
    return value;
  },

  int(json: JsonObject, key: string): number | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw typeFailure(key, '整数');
    return value;
  },

  bool(json: JsonObject, key: string): boolean | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') throw typeFailure(key, '布尔值');
    return value;
  },

  /** Any JSON value, as received. */
  any(json: JsonObject, key: string): unknown {
    const value = json[key];
    return value === null ? undefined : value;
  },
};
