import type { EndpointDefinition } from '../../src/endpoints.js';
import { Refusal } from './envelope.js';

/**
 * Typed access to a URL-encoded form body. Every value is checked to be a single text before
 * use; repeated names and non-text values are refused rather than guessed at. `Field` names
 * what may be read: the endpoint's fields in the client's catalogue.
 */
export class FormFields<Field extends string> {
  private readonly fields: Record<string, unknown>;

  constructor(body: unknown) {
    this.fields =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  }

  optional(name: Field): string | undefined {
    if (!Object.hasOwn(this.fields, name)) return undefined;
    const value = this.fields[name];
    if (typeof value !== 'string') throw new Refusal(400, `参数 ${name} 格式错误`);
    return value;
  }

  required(name: Field): string {
    const value = this.optional(name);
    if (value === undefined) throw new Refusal(400, `缺少参数 ${name}`);
    return value;
  }
}

/** The form of a request to `endpoint`, readable only by the names its catalogue entry lists. */
export function formOf<const Endpoint extends Pick<EndpointDefinition, 'fields'>>(
  _endpoint: Endpoint,
  body: unknown,
): FormFields<Endpoint['fields'][number]> {
  return new FormFields(body);
}
