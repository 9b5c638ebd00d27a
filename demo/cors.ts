// The client runs in a browser on the host's origin, so every answer it reads needs these; without the
// exposed "x-encrypted" the client could not see that a body is enciphered and would hand on ciphertext.
export const corsHeaders: Readonly<Record<string, string>> = {
  "access-control-allow-origin": "*",
  "access-control-expose-headers": "x-encrypted, x-captcha-key",
};

export const preflightHeaders: Readonly<Record<string, string>> = {
  ...corsHeaders,
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "x-platform, authorization, content-type, x-captcha-key, x-captcha-value",
  "access-control-max-age": "600",
};
