import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../core/services/http-failure';
import { loginFailureMessage, registerFailureMessage } from './login-messages';

const wrong = 'Numéro ou mot de passe incorrect.';
const busy = 'Le serveur est momentanément indisponible. Réessayez dans un instant.';
const unreachable = 'Serveur inaccessible. Vérifiez Tailscale ou votre Wi-Fi.';
const taken = 'Inscription impossible. Numéro déjà utilisé ?';

const answered = (status: number, data: unknown = null) => new HttpFailure('badResponse', status, data);

describe('loginFailureMessage', () => {
  it.each<[string, string]>([
    [answered(401, { detail: 'x' }).message, wrong],
    [answered(422).message, wrong],
    [answered(500).message, busy],
    [answered(503, { detail: 'Panne simulée.' }).message, busy],
    [answered(429).message, busy],
    [new HttpFailure('receiveTimeout').message, unreachable],
    [new HttpFailure('connectionError').message, unreachable],
    ['SocketException: Connection refused', unreachable],
    ['TypeError: "access_token" missing from the answer', wrong],
  ])('%s → %s', (text, message) => {
    expect(loginFailureMessage(text)).toBe(message);
  });
});

describe('registerFailureMessage', () => {
  const detail = 'Le mot de passe doit contenir au moins 8 caractères.';
  it.each<[string, unknown, string]>([
    ['a 409', answered(409, { detail: 'Ce numéro est déjà inscrit.' }), taken],
    ['a 422 with a detail', answered(422, { detail }), detail],
    ['a 422 without a usable detail', answered(422, { detail: 5 }), taken],
    ['a 500', answered(500), busy],
    ['a 429', answered(429, { detail: 'Trop de tentatives.' }), busy],
    ['a time-out', new HttpFailure('receiveTimeout'), unreachable],
    ['a refused connection', new HttpFailure('connectionError'), unreachable],
    ['an answer that is not an object', new Error('FormatException: the answer is not a JSON object'), taken],
  ])('%s', (_name, failure, message) => {
    expect(registerFailureMessage(failure)).toBe(message);
  });
});
