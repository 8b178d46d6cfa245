/**
 * What a request leaves in the log: method, path, the client's address and status. Never
 * headers (the token), the query or a body (passwords, reset codes, e-mail addresses).
 */
export const requestLogSerializers = {
  req: (request: { method: string; url: string; ip: string }) => ({
    method: request.method,
    path: request.url.split('?')[0],
    clientAddress: request.ip,
  }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
};
