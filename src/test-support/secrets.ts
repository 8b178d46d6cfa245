const secrets = new Set<string>();

/**
 * A distinctive secret value (token, password, reset code) for a test. Every secret handed
 * out is checked against the debug log after each test: none may ever appear there.
 */
export function testSecret(label: string): string {
  const value = `${label}-${crypto.randomUUID().slice(0, 8)}`;
  secrets.add(value);
  return value;
}

export function registeredSecrets(): ReadonlySet<string> {
  return secrets;
}
