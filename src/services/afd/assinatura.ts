// Detached CAdES-BES signature (CMS SignedData without the content, SHA-256 with RSA, signing
// time and the signer certificate's hash among the signed attributes), made and checked with
// node-forge. The certificate comes from a PKCS#12 file the caller reads; nothing here keeps it.
import forge from 'node-forge';

const { asn1, pki } = forge;
const OID = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  sha256: '2.16.840.1.101.3.4.2.1',
  rsaEncryption: '1.2.840.113549.1.1.1',
  sha256WithRsa: '1.2.840.113549.1.1.11',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
} as const;

const bytesParaBinario = (bytes: Uint8Array): string => forge.util.binary.raw.encode(bytes);
const binarioParaBytes = (binario: string): Uint8Array => forge.util.binary.raw.decode(binario);

const seq = (valores: forge.asn1.Asn1[]) => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, valores);
const set = (valores: forge.asn1.Asn1[]) => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SET, true, valores);
const oid = (valor: string) => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OID, false, asn1.oidToDer(valor).getBytes());
const octetos = (binario: string) => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OCTETSTRING, false, binario);
const inteiro = (n: number) => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.INTEGER, false, asn1.integerToDer(n).getBytes());
const nulo = () => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.NULL, false, '');
const algoritmo = (valor: string, comNulo = true) => seq(comNulo ? [oid(valor), nulo()] : [oid(valor)]);
const atributo = (tipo: string, valor: forge.asn1.Asn1) => seq([oid(tipo), set([valor])]);
const sha256 = (binario: string) => forge.md.sha256.create().update(binario, 'raw').digest().getBytes();

export interface Certificado {
  certificado: forge.pki.Certificate;
  cadeia: forge.pki.Certificate[];
  chave: forge.pki.rsa.PrivateKey;
}

/** Opens a PKCS#12 file; a wrong password fails here, before anything is signed. */
export function abrirPkcs12(p12: Uint8Array, senha: string): Certificado {
  let arquivo: forge.pkcs12.Pkcs12Pfx;
  try {
    arquivo = forge.pkcs12.pkcs12FromAsn1(asn1.fromDer(bytesParaBinario(p12)), senha);
  } catch (causa) {
    throw new Error('Não foi possível abrir o certificado: arquivo ou senha incorretos.', { cause: causa });
  }
  const chaves = [
    ...(arquivo.getBags({ bagType: pki.oids.pkcs8ShroudedKeyBag })[pki.oids.pkcs8ShroudedKeyBag] ?? []),
    ...(arquivo.getBags({ bagType: pki.oids.keyBag })[pki.oids.keyBag] ?? []),
  ];
  const certificados = (arquivo.getBags({ bagType: pki.oids.certBag })[pki.oids.certBag] ?? []).map((b) => b.cert).filter((c): c is forge.pki.Certificate => !!c);
  const chave = chaves[0]?.key as forge.pki.rsa.PrivateKey | undefined;
  if (!chave) throw new Error('O certificado não tem chave privada.');
  const certificado = certificados.find((c) => (c.publicKey as forge.pki.rsa.PublicKey).n.equals(chave.n));
  if (!certificado) throw new Error('O certificado não corresponde à chave privada.');
  return { certificado, cadeia: certificados.filter((c) => c !== certificado), chave };
}

export function assinarDestacado(conteudo: Uint8Array, { certificado, cadeia, chave }: Certificado, agora: Date): Uint8Array {
  const certificadoDer = asn1.toDer(pki.certificateToAsn1(certificado)).getBytes();
  const atributos = [
    atributo(OID.contentType, oid(OID.data)),
    atributo(OID.signingTime, asn1.create(asn1.Class.UNIVERSAL, asn1.Type.UTCTIME, false, asn1.dateToUtcTime(agora))),
    atributo(OID.messageDigest, octetos(sha256(bytesParaBinario(conteudo)))),
    // ESSCertIDv2 with the default hash (SHA-256) left out, as DER asks
    atributo(OID.signingCertificateV2, seq([seq([seq([octetos(sha256(certificadoDer))])])])),
  ];
  const assinado = forge.md.sha256.create().update(asn1.toDer(set(atributos)).getBytes(), 'raw');
  const assinatura = chave.sign(assinado);
  const emissorESerie = seq([pki.distinguishedNameToAsn1(certificado.issuer), asn1.create(asn1.Class.UNIVERSAL, asn1.Type.INTEGER, false, forge.util.hexToBytes(certificado.serialNumber))]);
  const signerInfo = seq([
    inteiro(1),
    emissorESerie,
    algoritmo(OID.sha256),
    asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, true, atributos),
    algoritmo(OID.rsaEncryption),
    octetos(assinatura),
  ]);
  const signedData = seq([
    inteiro(1),
    set([algoritmo(OID.sha256)]),
    seq([oid(OID.data)]),
    asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, true, [certificado, ...cadeia].map((c) => pki.certificateToAsn1(c))),
    set([signerInfo]),
  ]);
  const contentInfo = seq([oid(OID.signedData), asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, true, [signedData])]);
  return binarioParaBytes(asn1.toDer(contentInfo).getBytes());
}

export interface AssinaturaVerificada {
  valida: boolean;
  problema?: string;
  titular?: string;
  assinadoEm?: Date;
}

const valorDoAtributo = (atributos: forge.asn1.Asn1[], tipo: string): forge.asn1.Asn1 | undefined => {
  const encontrado = atributos.find((a) => asn1.derToOid((a.value as forge.asn1.Asn1[])[0].value as string) === tipo);
  return encontrado ? ((encontrado.value as forge.asn1.Asn1[])[1].value as forge.asn1.Asn1[])[0] : undefined;
};

// forge throws on a signature whose padding is broken: that is a mismatch too.
function confere(chave: forge.pki.rsa.PublicKey, resumo: string, assinatura: string): boolean {
  try {
    return chave.verify(resumo, assinatura);
  } catch {
    return false;
  }
}

/**
 * Checks that the signature covers exactly these bytes and was made by the key of the certificate
 * it carries. Whether that certificate chains to ICP-Brasil is not checked here.
 */
export function verificarAssinatura(conteudo: Uint8Array, p7s: Uint8Array): AssinaturaVerificada {
  try {
    const contentInfo = asn1.fromDer(bytesParaBinario(p7s)).value as forge.asn1.Asn1[];
    if (asn1.derToOid(contentInfo[0].value as string) !== OID.signedData) return { valida: false, problema: 'Não é uma assinatura CMS.' };
    const signedData = ((contentInfo[1].value as forge.asn1.Asn1[])[0].value as forge.asn1.Asn1[]);
    const encapsulado = signedData[2].value as forge.asn1.Asn1[];
    if (encapsulado.length > 1) return { valida: false, problema: 'A assinatura não é destacada: traz o conteúdo dentro dela.' };
    const certificados = signedData.find((n) => n.tagClass === asn1.Class.CONTEXT_SPECIFIC && n.type === 0);
    const signerInfos = signedData[signedData.length - 1].value as forge.asn1.Asn1[];
    if (signerInfos.length !== 1) return { valida: false, problema: 'A assinatura deveria ter um signatário.' };
    const signer = signerInfos[0].value as forge.asn1.Asn1[];
    const serie = forge.util.bytesToHex((signer[1].value as forge.asn1.Asn1[])[1].value as string);
    const certificado = ((certificados?.value as forge.asn1.Asn1[]) ?? [])
      .map((c) => pki.certificateFromAsn1(c))
      .find((c) => c.serialNumber.replace(/^0+/, '') === serie.replace(/^0+/, ''));
    if (!certificado) return { valida: false, problema: 'O certificado do signatário não está na assinatura.' };
    const titular = String(certificado.subject.getField('CN')?.value ?? '');

    const atributosNo = signer[3];
    if (atributosNo.tagClass !== asn1.Class.CONTEXT_SPECIFIC || atributosNo.type !== 0) return { valida: false, problema: 'Faltam os atributos assinados.', titular };
    const atributos = atributosNo.value as forge.asn1.Asn1[];
    const resumo = valorDoAtributo(atributos, OID.messageDigest)?.value as string | undefined;
    if (resumo !== sha256(bytesParaBinario(conteudo))) return { valida: false, problema: 'O arquivo não é o que foi assinado.', titular };

    const assinado = forge.md.sha256.create().update(asn1.toDer(set(atributos)).getBytes(), 'raw');
    const assinatura = signer[5].value as string;
    if (!confere(certificado.publicKey as forge.pki.rsa.PublicKey, assinado.digest().getBytes(), assinatura)) {
      return { valida: false, problema: 'A assinatura não confere com o certificado.', titular };
    }
    const momento = valorDoAtributo(atributos, OID.signingTime);
    return { valida: true, titular, assinadoEm: momento ? asn1.utcTimeToDate(momento.value as string) : undefined };
  } catch (causa) {
    return { valida: false, problema: `Assinatura ilegível: ${(causa as Error).message}` };
  }
}
