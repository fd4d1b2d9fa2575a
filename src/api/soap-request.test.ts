// @vitest-environment jsdom
// jsdom brings a standards-conforming XML parser (DOMParser) to check what the server would read.
import { describe, expect, it } from 'vitest';
import { buildSoapEnvelope, CREAR_REPORTE, IMAGEN, readSoapAnswerText } from './soap-request';

/**
 * The result text goes in unescaped, so a case that needs markup characters writes them as
 * entities. `op` carries no "veko:", because the reader looks for the local names
 * `${name}Response` and `${name}Result`.
 */
const answer = (op: string, text: string) =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope">` +
  `<soap:Body><${op}Response xmlns="http://veko.com.co/"><${op}Result>${text}</${op}Result></${op}Response>` +
  `</soap:Body></soap:Envelope>`;

/** Parses with a standard XML parser, failing on any well-formedness error. */
function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser does not throw on malformed input: it returns a document holding a `parsererror`
  // element, so without this lookup a broken envelope would pass as parsed.
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`not well-formed: ${error.textContent}`);
  return doc;
}

/** What the server reads: the CDATA text of p_str_dsReporte, parsed as XML in its turn. */
function serverView(envelope: string): Document {
  const outer = parseXml(envelope);
  const holder = outer.getElementsByTagNameNS('http://veko.com.co/', 'p_str_dsReporte')[0];
  if (!holder) throw new Error('p_str_dsReporte missing');
  // Node type 4 is a CDATA section. Exactly one is required, so splitting the data over several
  // sections would fail here even though the joined text would be the same.
  const cdata = [...holder.childNodes].filter((n) => n.nodeType === 4);
  expect(cdata).toHaveLength(1);
  // Entities are not decoded inside CDATA, so `&lt;` is still four characters at this point. This
  // second parse turns it into "<".
  return parseXml(holder.textContent ?? '');
}

describe('SOAP create answers', () => {
  const ok = (id_reporte: number, mensaje: string, hasInfoMessage = false) => ({
    ok: true,
    value: { id_reporte, mensaje, hasInfoMessage },
  });
  const refused = (message: string) => ({ ok: false, kind: 'refused', message });
  // "1234" has no "[info]", so its message is made from the number. In "77[info]…" the prefix is
  // cut off, while "77 ok [info]revise" keeps its whole text because the mark does not follow the
  // digits directly, yet the flag is still true. "  +15 x" gives 15, and 0 counts as a refusal
  // although it is an integer.
  it.each([
    ['digits only', '1234', ok(1234, '1234 Soy valido')],
    [
      'digits then [info] message',
      '77[info]Reporte recibido con novedades',
      ok(77, 'Reporte recibido con novedades', true),
    ],
    ['[info] not right after the digits', '77 ok [info]revise', ok(77, '77 ok [info]revise', true)],
    ['leading blanks and sign', '  +15 x', ok(15, '15 Soy valido')],
    ['zero', '0', refused('0')],
    ['error text', 'Error: sesion vencida', refused('Error: sesion vencida')],
    ['empty result element', '', refused('')],
    ['escaped text', '9[info]a &amp; b &lt;c&gt;', ok(9, 'a & b <c>', true)],
  ])('%s', (_name, text, expected) => {
    // The service key has no effect on these results; it appears only in the failure for an
    // operation other than the two known ones.
    expect(readSoapAnswerText(answer('f_str_crearReporte', text), CREAR_REPORTE, '0042')).toEqual(expected);
  });

  it('a missing result path is a structure error carrying the compact rendering', () => {
    const text =
      '<soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope"><soap:Body><Otro>x</Otro></soap:Body></soap:Envelope>';
    // The document is well-formed, so it passes validation and fails only at the lookup of the
    // response element. The rendering drops attributes and empty texts and takes the colon out of
    // names: `soap:Body` becomes `soapBody`.
    expect(readSoapAnswerText(text, CREAR_REPORTE, 5)).toEqual({
      ok: false,
      kind: 'garbage',
      message: 'Error en la estructura de la respuesta{"soapEnvelope":{"soapBody":{"Otro":{"_text":"x"}}}}',
    });
  });

  it('an answer that is not XML is unreadable, in the words of a failed send', () => {
    // Both texts are stopped by the validator before the parser sees them. The rest of the message
    // is the validator's own wording, so only the prefix is compared.
    for (const text of ['<<garbage', ''])
      expect(readSoapAnswerText(text, IMAGEN, 1)).toMatchObject({
        ok: false,
        kind: 'garbage',
        message: expect.stringMatching(/^Error al repotar: /),
      });
  });
});

describe('SOAP image answers', () => {
  // Only the text before the first bar counts, and case matters: "ERROR|OK" is judged by "ERROR".
  // Without a bar the whole text is compared, so "OK" is stored and "OK guardada" is not.
  it.each([
    ['OK|guardada|12', true],
    ['OK', true],
    ['ok|guardada', false],
    ['ERROR|OK', false],
    ['OK guardada', false],
  ])('%s → stored %s', (text, stored) => {
    const result = readSoapAnswerText(answer('f_str_imagen', text), IMAGEN, '7');
    expect(result).toEqual(
      stored
        ? { ok: true, value: { id_reporte: null, mensaje: text, hasInfoMessage: false } }
        : { ok: false, kind: 'refused', message: text },
    );
  });

  it('another operation keeps the default failure', () => {
    // The operation is checked before the answer is searched, so even a complete answer with
    // result "1" is refused.
    expect(readSoapAnswerText(answer('f_str_otra', '1'), 'veko:f_str_otra', '8')).toEqual({
      ok: false,
      kind: 'refused',
      message: 'No se pudo reportar veko:f_str_otra 8',
    });
  });
});

describe('SOAP request text', () => {
  const user = { token: 'tok&en', pass: 'p<a]]>ss' };

  it('is a SOAP 1.2 envelope whose CDATA holds NewDataSet with configuracion first', () => {
    const text = buildSoapEnvelope(
      {
        encabezado: { id_programacion: 12, cerrado: true, nota: null, vacio: undefined },
        idAct0: { h: 1.5 },
      },
      user,
      CREAR_REPORTE,
    );
    const outer = parseXml(text);
    const envelope = outer.documentElement;
    expect(envelope.localName).toBe('Envelope');
    expect(envelope.namespaceURI).toBe('http://www.w3.org/2003/05/soap-envelope');
    expect([...envelope.children].map((c) => c.localName)).toEqual(['Header', 'Body']);
    const op = envelope.children[1]?.children[0];
    expect(op?.namespaceURI).toBe('http://veko.com.co/');
    expect(op?.localName).toBe('f_str_crearReporte');

    const inner = serverView(text).documentElement;
    expect(inner.localName).toBe('NewDataSet');
    expect([...inner.children].map((c) => c.localName)).toEqual(['configuracion', 'encabezado', 'idAct0']);
    expect(inner.getElementsByTagName('sesion')[0]?.textContent).toBe('tok&en');
    expect(inner.getElementsByTagName('contrasena')[0]?.textContent).toBe('p<a]]>ss');
    const enc = inner.getElementsByTagName('encabezado')[0];
    expect([...(enc?.children ?? [])].map((c) => [c.localName, c.textContent])).toEqual([
      ['id_programacion', '12'],
      ['cerrado', 'true'],
      ['nota', ''],
      ['vacio', ''],
    ]);
  });

  it('dataset texts with <, & and ]]> stay inside the CDATA section and come back whole', () => {
    const hostile = 'a < b && c ]]> <x/> ]]]]><![CDATA[ </CDATA> "q" \'s\'';
    const text = buildSoapEnvelope({ trabajos: { texto: hostile } }, user, CREAR_REPORTE);
    // Escaped once only: passing the finished inner XML through the envelope's build would give
    // `&amp;lt;` here.
    expect(text).toContain('a &lt; b &amp;&amp; c');
    // The dataset text holds "]]>" twice, the second time inside "]]]]>".
    expect(text.match(/]]>/g)).toHaveLength(1); // only the section's own end
    const inner = serverView(text);
    expect(inner.getElementsByTagName('texto')[0]?.textContent).toBe(hostile);
  });

  it('a dataset member whose name is a word of the envelope stays inside the section', () => {
    const text = buildSoapEnvelope({ CDATA: 'x', NewDataSet: 'y' }, user, CREAR_REPORTE);
    const inner = serverView(text).documentElement;
    expect([...inner.children].map((c) => [c.localName, c.textContent])).toEqual([
      ['configuracion', 'tok&enp<a]]>ss'],
      ['CDATA', 'x'],
      ['NewDataSet', 'y'],
    ]);
  });

  it('the checker itself rejects a section closed early by the data', () => {
    // The first "]]>" ends the section, which leaves `</t>` without an opening tag, since `<t>`
    // was only text inside it.
    expect(() => parseXml('<a><![CDATA[<t>x]]><y/>]]></t>]]></a>')).toThrow(/not well-formed/);
  });

  it('lists become children named by position', () => {
    const text = buildSoapEnvelope({ fotos: ['a', 'b'] }, user, IMAGEN);
    // `toElements` turns ['a', 'b'] into an object with keys 0 and 1, and such integer keys are
    // enumerated in ascending order, so the list's order is kept.
    expect(text).toContain('<fotos><0>a</0><1>b</1></fotos>');
  });
});
