// The local run's addresses: reading a "host:port" setting and checking that a port is free.
const net = require('net');

/**
 * `{host, port}` of a "host:port" text ("[::1]:9199" for IPv6), null when the text is empty;
 * throws on anything else.
 */
function parseHostPort(text, name = 'DORVEL_EMULATOR_HOST') {
  const value = (text ?? '').trim();
  if (value === '') return null;
  const match = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(value);
  if (!match) throw new Error(`${name} must be host:port (for example 127.0.0.1:9199), not "${value}".`);
  return { host: match[1].replace(/^\[|\]$/g, ''), port: Number(match[2]) };
}

/** Resolves true when nothing listens on the port (on that host, or on any when none is given). */
function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

module.exports = { parseHostPort, portIsFree };
