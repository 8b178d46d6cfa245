/**
 * What a request leaves in the log: method, path and status. Never headers (the token), the
 * query or a body (passwords, reset codes).
 */
export const requestLogSerializers = {
  req: (request: { method: string; url: string }) => ({
    method: request.method,
    path: request.url.split('?')[0],
  }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
};
