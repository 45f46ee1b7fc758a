/*
 * Pins how exercise names written by other training logs are mapped to catalogue entries, first by
 * calling matchImportedName directly and then through the POST route that answers whole lists. The
 * direct tests run a table of names against a catalogue loaded here and need no server. The route
 * tests start a test server, register one user and send that user's token unless a test passes
 * other headers. They check the order and shape of the answers, the sign-in rule and the limits on
 * the list, on each name and on the body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadCatalog } from '../src/catalog';
import { matchImportedName } from '../src/catalog/imported_name';
import { MATCH_BODY_LIMIT, MAX_MATCH_NAME_LENGTH, MAX_MATCH_NAMES } from '../src/routes/exercises';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';

/**
 * Also passed to the matcher, so that the test of the catalogue's own names can compare the entry
 * returned with the entry listed by identity.
 */
const catalog = loadCatalog();
/**
 * Turns a miss into null whichever empty value the matcher gives, so the table can write null for
 * "no exercise" and still be compared strictly.
 */
const matchedName = (name: string) => matchImportedName(name, catalog)?.name ?? null;

// The table sets a name without equipment apart from one whose equipment the catalogue lacks.
// "Bench Press" falls back to the barbell variant, while "Bench Press (Cable)" must give null
// instead of ignoring the cable. The fallback differs by exercise: "Lunges" goes to dumbbells.
// Other words in parentheses may count or not: "Pull Up (Assisted)" has its own entry, "Pull Up
// (Weighted)" stays the plain pull-up.
describe('names from other training logs', () => {
  // [name as the log writes it, the catalogue exercise it is, or null when the catalogue has none close]
  const cases: [string, string | null][] = [
    // Chest
    ['Bench Press (Barbell)', 'Supino Reto com Barra'],
    ['Bench Press (Dumbbell)', 'Supino Reto com Halteres'],
    ['Bench Press (Smith Machine)', 'Supino Reto no Smith'],
    ['Bench Press - Close Grip (Barbell)', 'Supino Fechado'],
    ['Incline Bench Press (Barbell)', 'Supino Inclinado com Barra'],
    ['Incline Bench Press (Dumbbell)', 'Supino Inclinado com Halteres'],
    ['Decline Bench Press (Barbell)', 'Supino Declinado com Barra'],
    ['Chest Press (Machine)', 'Supino na Máquina'],
    ['Chest Fly (Dumbbell)', 'Crucifixo com Halteres'],
    ['Butterfly (Pec Deck)', 'Voador (Peck Deck)'],
    ['Cable Crossover', 'Crossover'],
    ['Push Up', 'Flexão de Braço'],
    ['Dips', 'Mergulho nas Paralelas'],
    ['Pullover (Dumbbell)', 'Pullover com Halter'],
    // Back
    ['Lat Pulldown (Cable)', 'Puxada Frontal'],
    ['Lat Pulldown (Machine)', 'Puxada Alta na Máquina'],
    ['Lat Pulldown - Close Grip (Cable)', 'Puxada com Triângulo'],
    ['Pull Up', 'Barra Fixa'],
    ['Pull Up (Assisted)', 'Barra Fixa Assistida (Graviton)'],
    ['Pull Up (Weighted)', 'Barra Fixa'],
    ['Chin Up', 'Barra Fixa Supinada'],
    ['Seated Cable Row', 'Remada Baixa'],
    ['Seated Row (Cable)', 'Remada Baixa'],
    ['Seated Cable Row - V Grip (Cable)', 'Remada Baixa'],
    ['Bent Over Row (Barbell)', 'Remada Curvada com Barra'],
    ['Bent Over Row (Dumbbell)', 'Remada Curvada com Halteres'],
    ['Dumbbell Row', 'Remada Unilateral com Halter (Serrote)'],
    ['T Bar Row', 'Remada Cavalinho'],
    ['Deadlift (Barbell)', 'Levantamento Terra'],
    ['Deadlift (Dumbbell)', 'Levantamento Terra com Halteres'],
    ['Romanian Deadlift (Barbell)', 'Levantamento Terra Romeno'],
    ['Sumo Deadlift (Barbell)', 'Levantamento Terra Sumô'],
    ['Straight Leg Deadlift', 'Stiff com Barra'],
    ['Back Extension', 'Hiperextensão Lombar'],
    ['Good Morning (Barbell)', 'Bom Dia com Barra'],
    ['Shrug (Dumbbell)', 'Encolhimento com Halteres'],
    ['Shrug (Barbell)', 'Encolhimento com Barra'],
    // Shoulders
    ['Overhead Press (Barbell)', 'Desenvolvimento com Barra'],
    ['Overhead Press (Dumbbell)', 'Desenvolvimento com Halteres'],
    ['Shoulder Press (Dumbbell)', 'Desenvolvimento com Halteres'],
    ['Shoulder Press (Machine)', 'Desenvolvimento na Máquina'],
    ['Arnold Press (Dumbbell)', 'Desenvolvimento Arnold'],
    ['Lateral Raise (Dumbbell)', 'Elevação Lateral'],
    ['Lateral Raise (Cable)', 'Elevação Lateral na Polia'],
    ['Front Raise (Dumbbell)', 'Elevação Frontal com Halteres'],
    ['Reverse Fly (Dumbbell)', 'Crucifixo Invertido com Halteres'],
    ['Rear Delt Reverse Fly (Machine)', 'Crucifixo Invertido na Máquina'],
    ['Upright Row (Barbell)', 'Remada Alta com Barra'],
    ['Face Pull (Cable)', 'Face Pull na Polia'],
    // Arms
    ['Bicep Curl (Barbell)', 'Rosca Direta com Barra'],
    ['Bicep Curl (Dumbbell)', 'Rosca Alternada com Halteres'],
    ['Bicep Curl (Cable)', 'Rosca na Polia Baixa'],
    ['EZ Bar Biceps Curl', 'Rosca Direta com Barra W'],
    ['Hammer Curl (Dumbbell)', 'Rosca Martelo'],
    ['Preacher Curl (Barbell)', 'Rosca Scott com Barra'],
    ['Preacher Curl (Machine)', 'Rosca Scott na Máquina'],
    ['Concentration Curl', 'Rosca Concentrada'],
    ['Triceps Pushdown (Cable)', 'Tríceps Pulley'],
    ['Triceps Pushdown (Cable - Rope)', 'Tríceps Corda'],
    ['Triceps Rope Pushdown', 'Tríceps Corda'],
    ['Skullcrusher (Barbell)', 'Tríceps Testa com Barra'],
    ['Skullcrusher (Dumbbell)', 'Tríceps Testa com Halteres'],
    ['Triceps Extension (Dumbbell)', 'Tríceps Francês com Halter'],
    ['Overhead Triceps Extension (Cable)', 'Tríceps Francês na Polia'],
    ['Triceps Kickback (Dumbbell)', 'Tríceps Coice com Halter'],
    ['Bench Dip', 'Tríceps no Banco'],
    // Legs
    ['Squat (Barbell)', 'Agachamento Livre com Barra'],
    ['Squat (Smith Machine)', 'Agachamento no Smith'],
    ['Front Squat (Barbell)', 'Agachamento Frontal'],
    ['Goblet Squat (Kettlebell)', 'Agachamento Goblet'],
    ['Hack Squat (Machine)', 'Agachamento Hack'],
    ['Bulgarian Split Squat', 'Agachamento Búlgaro'],
    ['Leg Press', 'Leg Press 45°'],
    ['Leg Press (Machine)', 'Leg Press 45°'],
    ['Leg Extension (Machine)', 'Cadeira Extensora'],
    ['Lying Leg Curl (Machine)', 'Mesa Flexora'],
    ['Seated Leg Curl (Machine)', 'Cadeira Flexora'],
    ['Lunge (Dumbbell)', 'Afundo com Halteres'],
    ['Lunge (Barbell)', 'Afundo com Barra'],
    ['Walking Lunge (Dumbbell)', 'Passada'],
    ['Step Up', 'Subida no Banco'],
    ['Hip Thrust (Barbell)', 'Elevação Pélvica com Barra'],
    ['Hip Thrust (Machine)', 'Elevação Pélvica na Máquina'],
    ['Glute Bridge', 'Ponte de Glúteo'],
    ['Hip Abduction (Machine)', 'Cadeira Abdutora'],
    ['Hip Adduction (Machine)', 'Cadeira Adutora'],
    ['Calf Raise (Standing)', 'Panturrilha em Pé'],
    ['Standing Calf Raise (Smith Machine)', 'Panturrilha no Smith'],
    ['Seated Calf Raise (Plate Loaded)', 'Panturrilha Sentada'],
    // Core, whole body, cardio
    ['Crunch', 'Abdominal Supra'],
    ['Crunch (Machine)', 'Abdominal na Máquina'],
    ['Cable Crunch', 'Abdominal na Polia'],
    ['Hanging Leg Raise', 'Elevação de Pernas na Barra'],
    ['Plank', 'Prancha'],
    ['Side Plank', 'Prancha Lateral'],
    ['Russian Twist', 'Giro Russo'],
    ['Ab Wheel', 'Roda Abdominal'],
    ['Kettlebell Swing', 'Kettlebell Swing'],
    ["Farmer's Walk", 'Caminhada do Fazendeiro'],
    ['Rowing (Machine)', 'Remo Ergômetro'],
    // Written otherwise: case, hyphens, spacing, plurals, a typo in a long word, the equipment in front
    ['PULL-UP', 'Barra Fixa'],
    ['pullup', 'Barra Fixa'],
    ['  Bench   Press  (Barbell) ', 'Supino Reto com Barra'],
    ['Lunges', 'Afundo com Halteres'],
    ['Bench Press (Barbel)', 'Supino Reto com Barra'],
    ['Dumbbell Bench Press', 'Supino Reto com Halteres'],
    // Without the equipment, the common variant
    ['Bench Press', 'Supino Reto com Barra'],
    ['Bicep Curl', 'Rosca Direta com Barra'],
    ['Overhead Press', 'Desenvolvimento com Barra'],
    // This app's own names and a lifter's own Portuguese ones
    ['Supino Reto com Barra', 'Supino Reto com Barra'],
    ['Voador (Peck Deck)', 'Voador (Peck Deck)'],
    ['supino inclinado halteres', 'Supino Inclinado com Halteres'],
    ['Supino (Halteres)', 'Supino Reto com Halteres'],
    // Nothing close: a wrong exercise would be worse than none
    ['Zercher Carry Variation X', null],
    ['Bench Press Machine Grip Z', null],
    ['Bench Press (Cable)', null],
    ['Bicep Curl (Band)', null],
    ['Front Raise (Barbell)', null],
    ['Deadlift (Trap Bar)', null],
    ['Squat (Dumbbell)', null],
    ['Pistol Squat', null],
    ['Landmine Press', null],
    ['Muscle Up', null],
    ['Sled Push', null],
    ['Puxada', null],
    ['(Barbell)', null],
    ['', null],
    ['   ', null],
  ];
  for (const [name, expected] of cases) {
    // JSON.stringify puts the name in quotes, so the empty name, the blank one and the one with
    // extra spaces stay distinguishable in the test titles.
    it(`reads ${JSON.stringify(name)} as ${expected ?? 'no exercise'}`, () => {
      assert.equal(matchedName(name), expected);
    });
  }

  it('knows every catalogue exercise by its own name, as this app\'s own export writes it', () => {
    // Strict equality on objects asks for the listed entry itself. An exercise added to the
    // catalogue whose name the matcher reads as another one fails here without needing a row in
    // the table.
    for (const exercise of catalog.all()) assert.equal(matchImportedName(exercise.name, catalog), exercise, exercise.name);
  });

  it('lets the equipment in parentheses choose, and never a variant done with another', () => {
    // Gives only the equipment, so these cases don't fix which variant is chosen, just what it is
    // done with. With no match the result is undefined, which equals none of the expected values.
    const equipmentOf = (name: string) => matchImportedName(name, catalog)?.equipment;
    for (const [name, equipment] of [
      ['Hammer Curl (Dumbbell)', 'dumbbell'], ['Hammer Curl (Cable)', 'cable'],
      ['Upright Row (Dumbbell)', 'dumbbell'], ['Upright Row (Cable)', 'cable'],
      ['Triceps Extension (Machine)', 'machine'], ['Triceps Extension (Barbell)', 'barbell'],
      ['Lateral Raise (Machine)', 'machine'], ['Reverse Fly (Cable)', 'cable'],
    ] as const) {
      // Most exercises here come with two kinds of equipment, such as "Hammer Curl" with
      // "dumbbell" and with "cable". A matcher that ignored the parentheses would give one answer
      // for both and fail one of them.
      assert.equal(equipmentOf(name), equipment, name);
    }
    // A barbell exercise is not the one on the Smith machine, nor the other way round.
    assert.equal(matchedName('Overhead Press (Smith Machine)'), 'Desenvolvimento no Smith');
    // The whole name is compared here because the equipment field can't tell these apart: the
    // catalogue lists "Supino Reto no Smith" as "barbell", just like the free bar version.
    assert.equal(matchedName('Upright Row (Smith Machine)'), 'Remada Alta no Smith');
    assert.equal(matchedName('Shrug (Smith Machine)'), 'Encolhimento no Smith');
  });
});

describe('POST /api/exercises/match', () => {
  let server: TestServer;
  // Filled in by the before hook and read by post as a default argument. Defaults are evaluated at
  // each call, so post may be declared before the token exists.
  let headers: Record<string, string>;
  before(async () => {
    // One server and one user serve the whole suite, on the first of the available backends only.
    server = await startTestServer(backends[0]!);
    headers = { authorization: `Bearer ${(await registerUser(server.app)).token}` };
  });
  // The after hook runs even when starting the server failed, and server is then still undefined;
  // the optional call keeps that from hiding the first error.
  after(() => server?.close());

  /** Posts the JSON text, or the value written as JSON. */
  const post = (payload: unknown, signedIn: Record<string, string> = headers) => server.app.inject({
    method: 'POST',
    url: '/api/exercises/match',
    headers: { ...signedIn, 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

  it('answers each name as sent, in order, with its catalogue exercise or null', async () => {
    // The unknown name sits between known ones and the first name returns at the end, so dropping
    // misses, removing duplicates or reordering would each change the list compared below.
    const names = ['Bench Press (Dumbbell)', 'Zercher Carry Variation X', 'Esteira', 'Bench Press (Dumbbell)'];
    const response = await post({ names });
    assert.equal(response.statusCode, 200);
    const { matches } = response.json();
    assert.deepEqual(matches.map((found: { name: string }) => found.name), names);
    // An exact comparison, so a further field such as aliases would fail it. The description is
    // read from the catalogue loaded here, which lets its wording change without touching this
    // test.
    assert.deepEqual(matches[0].match, {
      name: 'Supino Reto com Halteres',
      gifUrl: '/media/exercises/0055-bench-press-dumbbell.gif',
      targetMuscle: 'Peitoral',
      description: catalog.all().find((exercise) => exercise.name === 'Supino Reto com Halteres')!.description,
      equipment: 'dumbbell',
    });
    assert.equal(matches[1].match, null);
    // Done with none of the equipment: no "equipment", as the search answers it.
    assert.deepEqual(Object.keys(matches[2].match).sort(), ['description', 'gifUrl', 'name', 'targetMuscle']);
    // A repeated name gets a full answer at each of its places, so a client can pair names and
    // matches by index.
    assert.deepEqual(matches[3], matches[0]);
  });

  it('answers an empty list for no names', async () => {
    // An empty list is a valid request with an empty answer, unlike a body without "names", which
    // is refused with 400 further down.
    const response = await post({ names: [] });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { matches: [] });
  });

  it('answers only a signed-in user', async () => {
    // An empty object replaces the default headers, so the first request carries no authorization
    // at all; the second carries a token that was never issued. Both must get the same status and
    // message.
    for (const signedOut of [{}, { authorization: 'Bearer nao-e-um-token' }] as Record<string, string>[]) {
      const response = await post({ names: ['Squat (Barbell)'] }, signedOut);
      assert.equal(response.statusCode, 401);
      assert.equal(response.json().error, 'Sessão inválida. Entre novamente.');
    }
  });

  it('refuses a body that is not a list of names, in Portuguese', async () => {
    // One message covers each wrong shape: no "names", a text instead of a list, an element that
    // is a number or null, and a body that is itself an array or a string.
    const shape = 'Envie os nomes dos exercícios em "names", uma lista de textos.';
    // Two rows are strings, which post sends unchanged: the first is cut-off JSON, while '"Squat"'
    // is valid JSON holding just a text, so they get different messages. The last two rows go one
    // past a limit, with 501 names and with a name of 121 characters. Their messages spell out 500
    // and 120, which have to agree with the imported constants.
    for (const [payload, message] of [
      [{}, shape],
      ['{"names": [', 'O corpo da requisição não é um JSON válido.'],
      [{ names: 'Squat (Barbell)' }, shape],
      [{ names: ['Squat', 7] }, shape],
      [{ names: [null] }, shape],
      [[], shape],
      ['"Squat"', shape],
      [{ names: Array.from({ length: MAX_MATCH_NAMES + 1 }, (_, i) => `Exercício ${i}`) }, 'Envie no máximo 500 nomes de exercícios por vez.'],
      [{ names: ['Squat', 'x'.repeat(MAX_MATCH_NAME_LENGTH + 1)] }, 'Cada nome de exercício deve ter no máximo 120 caracteres.'],
    ] as const) {
      const response = await post(payload);
      // The payload identifies the failing row, cut to 60 characters because the row with 501
      // names would flood the report.
      assert.equal(response.statusCode, 400, JSON.stringify(payload).slice(0, 60));
      assert.equal(response.json().error, message);
    }
  });

  it('takes the most names of the longest length, each written as escapes, and refuses a bigger body', async () => {
    // 500 names of 120 characters, each character a \u escape: the largest list a client may send.
    const escapedName = `"${'\\u00e9'.repeat(MAX_MATCH_NAME_LENGTH)}"`;
    // Each escape takes 6 bytes, so a name takes 120 × 6 + 2 quotes = 722 bytes. 500 names make
    // 361,000, the separators add 998 and the wrapper 13: 362,011 bytes in all.
    const largest = `{"names": [${Array.from({ length: MAX_MATCH_NAMES }, () => escapedName).join(', ')}]}`;
    // Ties the body limit to the largest list from above: at 362,011 bytes, a limit over about
    // 425,895 fails here. The 200 expected below ties it from the other side, since a limit under
    // the body's size would refuse it.
    assert.ok(Buffer.byteLength(largest) > 0.85 * MATCH_BODY_LIMIT);
    const accepted = await post(largest);
    assert.equal(accepted.statusCode, 200);
    const { matches } = accepted.json();
    assert.equal(matches.length, MAX_MATCH_NAMES);
    // The name comes back decoded, as 120 characters and not the 720 written. The length limit
    // therefore has to count characters after parsing, or this list would be refused.
    assert.equal(matches[0].name, 'é'.repeat(MAX_MATCH_NAME_LENGTH));

    // The padding alone is as long as the limit, so the body exceeds it whatever its value. The
    // list itself is short and valid, which leaves size as the reason for the refusal.
    const tooBig = `{"names": ["Squat"], "padding": "${'x'.repeat(MATCH_BODY_LIMIT)}"}`;
    const refused = await post(tooBig);
    // Size has its own status, 413, with its own message, while a list with too many or too long
    // names that fits the body limit gets 400.
    assert.deepEqual([refused.statusCode, refused.json().error], [413, 'A requisição é grande demais.']);
  });
});
