/*
 * Splits the `checkList` slice into a copy whose non-empty passwords are blanked and a separate
 * record of those passwords, which `restore` later merges back by user name. Neither direction
 * changes its argument: a level that differs is copied, and other slices pass through as they
 * came.
 */
import type { SecretCodec } from './persist-engine';

/**
 * Passwords of the signed-in user and of the saved users never reach the stored entry: the
 * stored `checkList` carries them as "" and the credential store keeps them.
 */
interface CheckListSecrets {
  logged?: string;
  users?: Record<string, string>;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

export const passwordCodec: SecretCodec = {
  extract(slice, value) {
    if (slice !== 'checkList' || !isRec(value)) return { stored: value, secrets: null };
    const secrets: CheckListSecrets = {};
    let stored: Rec = value;
    const logged = value.usuarioLogueado;
    // An empty `pass` counts as no password, so a slice with nothing to hide yields `secrets:
    // null`.
    if (isRec(logged) && typeof logged.pass === 'string' && logged.pass !== '') {
      secrets.logged = logged.pass;
      stored = { ...stored, usuarioLogueado: { ...logged, pass: '' } };
    }
    const users = value.listaUsuarios;
    if (isRec(users)) {
      const clean: Rec = {};
      for (const [name, user] of Object.entries(users)) {
        if (isRec(user) && typeof user.pass === 'string' && user.pass !== '') {
          (secrets.users ??= {})[name] = user.pass;
          clean[name] = { ...user, pass: '' };
        } else clean[name] = user;
      }
      // Without any password among the users the original map stays in place, and the copy in
      // `clean` is dropped.
      if (secrets.users) stored = { ...stored, listaUsuarios: clean };
    }
    return { stored, secrets: secrets.logged !== undefined || secrets.users ? secrets : null };
  },

  restore(slice, value, secrets) {
    if (slice !== 'checkList' || !isRec(value) || !isRec(secrets)) return value;
    const s = secrets as CheckListSecrets;
    let out: Rec = value;
    const logged = value.usuarioLogueado;
    // A password already present in the value wins; the kept one only fills a blank.
    if (typeof s.logged === 'string' && isRec(logged) && !logged.pass) {
      out = { ...out, usuarioLogueado: { ...logged, pass: s.logged } };
    }
    const users = value.listaUsuarios;
    if (isRec(s.users) && isRec(users)) {
      const merged: Rec = { ...users };
      for (const [name, pass] of Object.entries(s.users)) {
        const user = users[name];
        // Kept passwords never recreate a user: a name no longer in `listaUsuarios` is skipped.
        if (isRec(user) && !user.pass && typeof pass === 'string') merged[name] = { ...user, pass };
      }
      out = { ...out, listaUsuarios: merged };
    }
    return out;
  },
};
