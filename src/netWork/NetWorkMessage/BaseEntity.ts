import { isMap, textForm, type JsonMap } from '../../someMore/json';

/** The backend's answer envelope. */
export class BaseEntity<T = unknown> {
  constructor(
    public code: string,
    public message: string,
    public data: T,
  ) {}

  /** A missing "data" reads as an empty map; "data": null stays null. */
  static fromJson<T = unknown>(json: JsonMap): BaseEntity<T> {
    if (!isMap(json)) throw new TypeError('the answer is not a JSON object');
    const code = 'code' in json ? textForm(json.code) : 'null';
    const message = 'message' in json ? textForm(json.message) : 'null';
    const data = ('data' in json ? json.data : {}) as T;
    return new BaseEntity<T>(code, message, data);
  }
}
