// The protocol: signing, envelope and its form encoding, the password-change cipher (the endpoint
// catalogue has its own face, ./catalogue). No DOM: the client, the reference service and the tests
// share it.

export { md5, sha1 } from '../platform/digest';
export { cipherKeyText, decipherNewPasswordMd5, klvpswdencrypt, stringToHex } from './cipher';
export {
  buildEnvelope,
  DESTINATION_TYPE,
  type EnvelopeInput,
  encodeEnvelope,
  formValue,
  type RequestEnvelope,
  type RequestHeader,
  stampPayload,
} from './envelope';
export { resultCode, type ServiceResponse } from './response';
export { type Payload, signature, signatureWithHash, signingText, valueText, type WireValue } from './sign';
