/**
 * Addresses of the pictures and files the server serves itself: they carry the scheme, host and
 * port the request came to.
 */
import type { FastifyRequest } from 'fastify'

/** Turns a stored key into the address the app loads it from. */
export type KeyAddress = (key: string) => string

export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** The image host: the firm's pictures. */
export function imageAddress(req: FastifyRequest): KeyAddress {
  const origin = originOf(req)
  return (key) => `${origin}/images/${key}`
}

/** The customers' uploads (in their folders `c/…`) by the file host, the firm's pictures by the image host. */
export function fileAddress(req: FastifyRequest): KeyAddress {
  const origin = originOf(req)
  return (key) => `${origin}/${key.startsWith('c/') ? 'files' : 'images'}/${key}`
}
