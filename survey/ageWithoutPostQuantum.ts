// What the bundler hands age-encryption in place of its post-quantum and P-256 pieces (see
// metro.config.js): the app seals to X25519 recipients ("age1…") only, so the hybrid and
// hardware-key recipients (about 90 KB of the web bundle, gzipped) stay out. A use says so;
// the run that needed it then waits unsealed, never sent in the clear.
function absent(): never {
  throw new Error('Only X25519 age recipients are part of the app build.');
}

const absentKem = {
  getPublicKey: absent,
  encapsulate: absent,
  decapsulate: absent,
  keygen: absent,
};

export const MLKEM768X25519 = absentKem;
export const MLKEM768P256 = absentKem;

export const p256 = {
  lengths: { publicKeyUncompressed: 65 },
  Point: { fromBytes: absent },
  utils: { randomSecretKey: absent },
  getPublicKey: absent,
  getSharedSecret: absent,
};
