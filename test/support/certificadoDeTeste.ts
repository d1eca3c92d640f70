// A self-signed certificate in a PKCS#12 file, made for the test run: never a real company's.
import { generateKeyPairSync } from 'node:crypto';

import forge from 'node-forge';

export function certificadoDeTeste(senha: string, titular = 'EMPRESA DE TESTE LTDA:12345678000195'): Uint8Array {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const chave = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
  const certificado = forge.pki.createCertificate();
  certificado.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString());
  certificado.serialNumber = '0a1b2c3d';
  certificado.validity.notBefore = new Date('2026-01-01T00:00:00Z');
  certificado.validity.notAfter = new Date('2036-01-01T00:00:00Z');
  const nome = [{ name: 'commonName', value: titular }, { name: 'countryName', value: 'BR' }, { name: 'organizationName', value: 'Teste' }];
  certificado.setSubject(nome);
  certificado.setIssuer(nome);
  certificado.sign(chave, forge.md.sha256.create());
  const p12 = forge.pkcs12.toPkcs12Asn1(chave, [certificado], senha, { algorithm: '3des' });
  return forge.util.binary.raw.decode(forge.asn1.toDer(p12).getBytes());
}
