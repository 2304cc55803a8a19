/** deployment setting: a fixed Credora address, used when the client configuration names none */
export const credoraSettings: { endpoint?: string } = {};
