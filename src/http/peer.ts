// Who sent a request, by the socket it came on: a header naming another address is never believed.
import type { Request } from "express";

/** The client's address, an IPv4 one without its IPv6 wrapping. */
export function clientAddress(req: Request): string {
  const address = req.socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

/** Whether the request came from this PC itself (a loopback address). */
export function fromThisPc(req: Request): boolean {
  const address = clientAddress(req);
  return address === "::1" || /^127\./.test(address);
}
