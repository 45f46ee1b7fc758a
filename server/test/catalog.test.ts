/*
 * Pins how the exercise catalogue loads, searches and is served over HTTP. One built-in catalogue,
 * loaded at the top, is shared by the data checks, the search tests and the route plugin, while
 * small catalogues built in place isolate ranking and limits. The operator file tests write JSON
 * into a temporary folder, load it through loadCatalog and compare the result with the built-in
 * one. The route tests inject requests into a Fastify app that registers just the search plugin,
 * so they cover query parsing and the shape of the answer.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Fastify from 'fastify';
import { createCatalog, loadCatalog, type CatalogEntry } from '../src/catalog';
import { foldText } from '../src/catalog/text';
import { exerciseRoutes } from '../src/routes/exercises';

/**
 * Loaded without options, so no operator file takes part. The self-search test below compares
 * objects by identity, so all() and search() have to be asked of this same instance.
 */
const catalog = loadCatalog();
const names = (entries: readonly CatalogEntry[]) => entries.map((entry) => entry.name);
/**
 * Fills the fields the ranking and limit tests don't care about with null, so that a name and its
 * aliases are all that tells two entries apart.
 */
const entry = (name: string, aliases: string[] = []): CatalogEntry => ({
  name,
  aliases,
  targetMuscle: null,
  equipment: null,
  description: null,
  gifUrl: null,
});

describe('built-in catalogue', () => {
  it('holds at least 150 exercises, each with a muscle and a description of its own', () => {
    const all = catalog.all();
    assert.ok(all.length >= 150, `only ${all.length} exercises`);
    for (const exercise of all) {
      assert.ok(exercise.targetMuscle, `${exercise.name} has no muscle`);
      // A null description becomes an empty string here, so it fails as an assertion that names
      // the exercise instead of throwing on .length. The bound is strict: 30 characters fail, 31
      // pass.
      assert.ok((exercise.description ?? '').length > 30, `${exercise.name} has no description`);
      // A picture is optional, but one that is given must be a path on this server with four
      // digits and a lower-case slug, as in /media/exercises/0029-t-bar-rows.gif.
      if (exercise.gifUrl !== null) assert.match(exercise.gifUrl, /^\/media\/exercises\/\d{4}-[a-z0-9-]+\.gif$/, exercise.name);
    }
  });

  it('never lists the same exercise twice, even written with other accents or capitals', () => {
    const folded = catalog.all().map((exercise) => foldText(exercise.name));
    // Two names that fold to the same text take one place in the Set, so its size falls below the
    // list's length.
    assert.equal(new Set(folded).size, folded.length);
  });

  it('finds every exercise first by its own name, as the GIF lookup after a generation searches', () => {
    // Strict equality on objects asks for the very entry that all() lists, not merely one with the
    // same name. An exercise outranked by another for its own full name fails here, and the
    // message says which.
    for (const exercise of catalog.all()) assert.equal(catalog.search(exercise.name)[0], exercise, exercise.name);
  });

  // [exercise, what it is done with (null: none of the devices' equipment)]
  const equipment: [string, string | null][] = [
    ['Supino Reto com Barra', 'barbell'],
    ['Supino Reto no Smith', 'barbell'],
    ['Rosca Direta com Barra W', 'barbell'],
    ['Rosca Alternada com Halteres', 'dumbbell'],
    ['Remada Unilateral com Halter (Serrote)', 'dumbbell'],
    ['Supino na Máquina', 'machine'],
    ['Leg Press 45°', 'machine'],
    ['Cadeira Extensora', 'machine'],
    ['Mesa Flexora', 'machine'],
    ['Agachamento Hack', 'machine'],
    ['Voador (Peck Deck)', 'machine'],
    ['Tríceps Pulley', 'cable'],
    ['Crossover', 'cable'],
    ['Puxada Frontal', 'cable'],
    ['Tríceps Corda', 'cable'],
    ['Kettlebell Swing', 'kettlebell'],
    ['Flexão de Braço', 'bodyweight'],
    ['Barra Fixa', 'bodyweight'],
    ['Mergulho nas Paralelas', 'bodyweight'],
    ['Prancha', 'bodyweight'],
    ['Abdominal Supra', 'bodyweight'],
    ['Agachamento com Peso Corporal', 'bodyweight'],
    ['Barra Fixa Assistida (Graviton)', 'assisted'],
    ['Esteira', null],
    ['Bicicleta Ergométrica', null],
  ];
  for (const [name, expected] of equipment) {
    it(`knows what "${name}" is done with`, () => {
      // The name must match to the letter, accents included. If an exercise is renamed or removed,
      // find gives undefined, which strict equality keeps apart from null, so even the rows
      // expecting null fail then.
      assert.equal(catalog.all().find((exercise) => exercise.name === name)?.equipment, expected);
    });
  }

  it('gives equipment to every exercise but the cardio and the few done with none of it', () => {
    const none = catalog.all().filter((exercise) => exercise.equipment === null);
    assert.ok(none.length <= 15, none.map((exercise) => exercise.name).join(', '));
    // The check goes by muscle group, not by name: a new exercise without equipment passes only
    // within these four groups and while the total stays at 15 or fewer. A null muscle is not in
    // the list, so it fails too.
    for (const exercise of none) assert.ok(['Cardio', 'Corpo Inteiro', 'Ombros', 'Bíceps'].includes(exercise.targetMuscle!), exercise.name);
  });

  it('names exercises the way Brazilian gyms do', () => {
    for (const name of ['Supino Reto com Barra', 'Crucifixo com Halteres', 'Voador (Peck Deck)', 'Puxada Frontal', 'Leg Press 45°', 'Cadeira Extensora', 'Elevação Lateral']) {
      assert.ok(names(catalog.all()).includes(name), name);
    }
  });
});

describe('catalogue search', () => {
  it('keeps answering common terms in the order it always has', () => {
    // The first answers before the catalogue gained its pictures and the exercises drawn for them.
    const before: [string, string[]][] = [
      ['supino', ['Supino Reto com Barra', 'Supino Reto com Halteres', 'Supino Inclinado com Barra', 'Supino Inclinado com Halteres']],
      ['rosca', ['Rosca Direta com Barra', 'Rosca Direta com Barra W', 'Rosca Alternada com Halteres', 'Rosca Simultânea com Halteres']],
      ['remada', ['Remada Curvada com Barra', 'Remada Curvada Supinada', 'Remada Curvada com Halteres', 'Remada Baixa']],
      ['crucifixo', ['Crucifixo com Halteres', 'Crucifixo Inclinado com Halteres', 'Crucifixo Invertido com Halteres', 'Crucifixo Invertido na Máquina']],
      ['agachamento', ['Agachamento Livre com Barra', 'Agachamento no Smith', 'Agachamento Frontal', 'Agachamento Goblet']],
      ['encolhimento', ['Encolhimento com Halteres', 'Encolhimento com Barra']],
      ['stiff', ['Stiff com Barra', 'Stiff com Halteres', 'Stiff Unilateral']],
    ];
    for (const [term, first] of before) {
      // Only the head of each answer is compared, cut to the length of the expected list.
      // Exercises added later may follow these, but may not come between or before them.
      assert.deepEqual(names(catalog.search(term)).slice(0, first.length), first, term);
    }
  });

  it('ranks exact names, then name starts, then every word, then close spellings', () => {
    // Listed worst first, so that the order found cannot be the catalogue's own.
    const small = createCatalog([
      entry('Remado Alto'),
      entry('Polia Alta para Remada'),
      entry('Remada Alta com Barra'),
      entry('Remada Alta'),
      entry('Supino Reto'),
    ]);
    // For "remada alta" the first is the whole name, the second begins with it, the third holds
    // both words in another order, and "Remado Alto" is one letter off in each word. "Supino Reto"
    // shares nothing with the term and must be absent, which deepEqual checks along with the
    // order.
    assert.deepEqual(names(small.search('remada alta')), ['Remada Alta', 'Remada Alta com Barra', 'Polia Alta para Remada', 'Remado Alto']);
  });

  for (const [term, first] of [
    ['voador', 'Voador (Peck Deck)'],
    ['peck deck', 'Voador (Peck Deck)'],
    ['PECK DECK', 'Voador (Peck Deck)'],
    ['supino reto', 'Supino Reto com Barra'],
    ['Elevação Lateral', 'Elevação Lateral'],
    ['elevacao lateral', 'Elevação Lateral'],
    ['ELEVAÇÃO LATERAL', 'Elevação Lateral'],
    ['leg 45', 'Leg Press 45°'],
    ['extensora', 'Cadeira Extensora'],
    ['cross over', 'Crossover'],
    ['serrote', 'Remada Unilateral com Halter (Serrote)'],
    ['reto supino', 'Supino Reto com Barra'],
    ['supno reto', 'Supino Reto com Barra'],
    ['crucifxo', 'Crucifixo com Halteres'],
    ['agaxamento livre', 'Agachamento Livre com Barra'],
  ] as const) {
    it(`finds "${first}" first for "${term}"`, () => {
      // Only the first place is pinned. With no result at all the optional chaining yields
      // undefined, so the case fails with the expected name shown instead of a TypeError.
      assert.equal(catalog.search(term)[0]?.name, first);
    });
  }

  it('finds the peck deck among the crucifixo exercises through its alias', () => {
    const found = names(catalog.search('crucifixo'));
    assert.equal(found[0], 'Crucifixo com Halteres');
    // The name "Voador (Peck Deck)" has no "crucifixo" in it, so it can't be found by name. It
    // must still come after an exercise that carries the word in its name, hence the check on the
    // first place above.
    assert.ok(found.includes('Voador (Peck Deck)'));
  });

  it('answers the same whatever the case or accents of the term', () => {
    assert.deepEqual(names(catalog.search('TRÍCEPS FRANCÊS')), names(catalog.search('triceps frances')));
  });

  it('answers at most 20 exercises, or the limit asked for', () => {
    // All 30 names start with the term, so each one matches and only the limit can shorten the
    // answer: to 20 by default, to 5 when asked.
    const many = createCatalog(Array.from({ length: 30 }, (_, i) => entry(`Rosca Variação ${i + 1}`)));
    assert.equal(many.search('rosca').length, 20);
    assert.equal(many.search('rosca', 5).length, 5);
  });

  it('answers nothing for an empty or blank term, or for one that matches nothing', () => {
    // Besides the empty and blank terms, "?!" covers a term with no letter or digit, and the last
    // one a word close to nothing. Each must give an empty array, not the whole catalogue.
    for (const term of ['', '   ', '?!', 'xyzzyqwerty']) assert.deepEqual(catalog.search(term), [], term);
  });

  it('maps a free-text exercise from a note to its catalogue entry', () => {
    for (const [written, expected] of [
      ['Cross over', 'Crossover'],
      ['voador', 'Voador (Peck Deck)'],
      ['Puxada frente aberta', 'Puxada Frontal'],
      ['Rosca direta barra w', 'Rosca Direta com Barra W'],
    ]) {
      assert.equal(catalog.findBest(written)?.name, expected, written);
    }
    // A note line that is no exercise must give undefined rather than the nearest entry. Strict
    // equality would refuse null here.
    assert.equal(catalog.findBest('Progressão de carga'), undefined);
  });
});

describe('operator catalogue file', () => {
  // Made while the suite is being declared, so the folder exists before any of its tests runs; the
  // after hook removes it with everything written there.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'catalogo-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  // A string is written as it stands, which is how the broken JSON case gets onto the disk; other
  // values are serialised first. Writing a name again overwrites the earlier file, so each test
  // uses its own.
  const file = (name: string, content: unknown) => {
    const target = path.join(folder, name);
    writeFileSync(target, typeof content === 'string' ? content : JSON.stringify(content));
    return target;
  };
  const builtInCount = catalog.all().length;

  it('replaces the catalogue with a plain array', () => {
    const replaced = loadCatalog({
      file: file('replace.json', [{ name: 'Supino Articulado Hammer', targetMuscle: 'Peitoral', gifUrl: 'https://gifs.example.com/supino.gif' }]),
    });
    assert.deepEqual(names(replaced.all()), ['Supino Articulado Hammer']);
    // Pins the defaults for fields the file leaves out: null for equipment and description, an
    // empty list for aliases. Strict deepEqual would fail on undefined or on a missing key.
    assert.deepEqual(replaced.search('supino'), [{
      name: 'Supino Articulado Hammer',
      targetMuscle: 'Peitoral',
      equipment: null,
      description: null,
      gifUrl: 'https://gifs.example.com/supino.gif',
      aliases: [],
    }]);
  });

  it('extends the catalogue: known names take the new fields and aliases, new names are added', () => {
    const extended = loadCatalog({
      file: file('extend.json', {
        mode: 'extend',
        exercises: [
          { name: 'supino reto com barra', gifUrl: 'https://gifs.example.com/supino-reto.gif', aliases: ['supino tradicional'] },
          { name: 'Remada Hammer', targetMuscle: 'Costas', equipment: 'machine', aliases: ['remada articulada hammer'] },
          { name: 'Rosca Martelo', equipment: 'cable' },
          { name: 'Esteira', equipment: null },
        ],
      }),
    });
    // Three of the four entries name exercises already there, one of them in lower case, so only
    // "Remada Hammer" adds to the count.
    assert.equal(extended.all().length, builtInCount + 1);
    const [bench] = extended.search('supino tradicional');
    assert.equal(bench.name, 'Supino Reto com Barra');
    // A field the entry leaves out stays; one it gives replaces the old (null clears).
    const equipmentOf = (name: string) => extended.all().find((exercise) => exercise.name === name)?.equipment;
    assert.deepEqual(['Supino Reto com Barra', 'Remada Hammer', 'Rosca Martelo', 'Esteira'].map(equipmentOf), ['barbell', 'machine', 'cable', null]);
    assert.equal(bench.gifUrl, 'https://gifs.example.com/supino-reto.gif');
    assert.match(bench.description ?? '', /banco reto/);
    // Aliases are merged where other fields are replaced: "supino reto" comes from the built-in
    // entry, "supino tradicional" from the file.
    assert.ok(bench.aliases.includes('supino reto') && bench.aliases.includes('supino tradicional'));
    assert.equal(extended.search('remada articulada hammer')[0].name, 'Remada Hammer');
  });

  it('extends when the object names no mode, and the caller may override the file', () => {
    const noMode = file('no-mode.json', { exercises: [{ name: 'Remada Hammer' }] });
    assert.equal(loadCatalog({ file: noMode }).all().length, builtInCount + 1);
    assert.equal(loadCatalog({ file: noMode, mode: 'replace' }).all().length, 1);
    const array = file('array.json', [{ name: 'Remada Hammer' }]);
    // The mode given by the caller wins in both directions: above, it turns an extending object
    // into a replacement that leaves 1 exercise; here it turns a replacing array into an extension
    // that adds 1.
    assert.equal(loadCatalog({ file: array, mode: 'extend' }).all().length, builtInCount + 1);
  });

  for (const [label, content, message] of [
    ['a link that is not http(s)', [{ name: 'Supino', gifUrl: 'javascript:alert(1)' }], /gifUrl/],
    ['a path that climbs out of its folder', [{ name: 'Supino', gifUrl: '/media/../package.json' }], /gifUrl/],
    ['a path naming another host', [{ name: 'Supino', gifUrl: '//evil.example/a.gif' }], /gifUrl/],
    ['a path that is not from the root', [{ name: 'Supino', gifUrl: 'media/exercises/a.gif' }], /gifUrl/],
    ['a path with a blank', [{ name: 'Supino', gifUrl: '/media/exercises/a b.gif' }], /gifUrl/],
    ['broken JSON', '[{"name": ', /JSON inválido/],
    ['an entry without a name', [{ targetMuscle: 'Peitoral' }], /name/],
    ['a misspelt field', [{ name: 'Supino', gifURL: 'https://x.example/a.gif' }], /gifURL/],
    ['an equipment the devices do not know', [{ name: 'Supino', equipment: 'Barra' }], /equipment/],
    ['the same exercise twice', [{ name: 'Supino Reto' }, { name: 'SUPINO RETO' }], /repetido/],
    ['an unknown mode', { mode: 'merge', exercises: [] }, /mode|inválid/],
  ] as const) {
    it(`refuses a file with ${label}, naming the file`, () => {
      // Runs of characters outside letters, digits and underscore become a hyphen, so a label such
      // as "a link that is not http(s)" yields the usable file name
      // bad-a-link-that-is-not-http-s-.json.
      const target = file(`bad-${label.replace(/\W+/g, '-')}.json`, content);
      // With a function as its second argument, assert.throws passes only if that function returns
      // true. The assertions inside throw first on a mismatch, which gives a clearer failure than
      // a plain false.
      assert.throws(() => loadCatalog({ file: target }), (error: Error) => {
        assert.match(error.message, message);
        assert.ok(error.message.includes(target));
        return true;
      });
    });
  }

  it('takes a path on this server as a picture address, as the shipped catalogue stores its own', () => {
    const own = file('own-media.json', { exercises: [{ name: 'Remada Hammer', gifUrl: '/media/exercises/0029-t-bar-rows.gif' }] });
    const added = loadCatalog({ file: own }).all().find((exercise) => exercise.name === 'Remada Hammer');
    assert.equal(added?.gifUrl, '/media/exercises/0029-t-bar-rows.gif');
  });

  it('refuses a file that does not exist', () => {
    assert.throws(() => loadCatalog({ file: path.join(folder, 'missing.json') }), /Não foi possível ler/);
  });
});

describe('GET /api/exercises/search', () => {
  const app = Fastify();
  // Registration isn't awaited: inject waits until the app's plugins are ready. It also needs no
  // listening port.
  app.register(exerciseRoutes, { catalog });
  after(() => app.close());
  // The query is appended untouched, so each test decides on its own encoding, on repeating the
  // parameter or on leaving it out.
  const search = (query: string) => app.inject({ method: 'GET', url: `/api/exercises/search${query}` });

  it('answers the best matches as name, gifUrl, targetMuscle, description and equipment', async () => {
    const response = await search('?term=voador');
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /application\/json/);
    const [first] = response.json();
    // Keys are sorted because their order in the JSON doesn't matter. The exact list also proves
    // that aliases, which the catalogue entry has, are not sent.
    assert.deepEqual(Object.keys(first).sort(), ['description', 'equipment', 'gifUrl', 'name', 'targetMuscle']);
    assert.equal(first.name, 'Voador (Peck Deck)');
    // A missing picture is sent as an explicit null, unlike missing equipment, whose key is
    // dropped, as the next test shows.
    assert.equal(first.gifUrl, null);
    assert.equal(first.targetMuscle, 'Peitoral');
    assert.equal(first.equipment, 'machine');
  });

  it('leaves the equipment out of an exercise done with none', async () => {
    const [treadmill] = (await search('?term=esteira')).json();
    assert.deepEqual([treadmill.name, Object.keys(treadmill).sort()], ['Esteira', ['description', 'gifUrl', 'name', 'targetMuscle']]);
  });

  it('reads the term percent-encoded, as the app sends it', async () => {
    const response = await search(`?term=${encodeURIComponent('elevação lateral')}`);
    assert.equal(response.json()[0].name, 'Elevação Lateral');
  });

  it('answers at most 20 exercises', async () => {
    assert.equal((await search('?term=halteres')).json().length, 20);
  });

  it('answers an empty list for a blank or missing term', async () => {
    // The three cases are an empty term, two encoded blanks and no parameter at all. Each counts
    // as a search without results, not as a bad request.
    for (const query of ['?term=', '?term=%20%20', '']) {
      const response = await search(query);
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), []);
    }
  });

  it('refuses a repeated or overlong term in Portuguese', async () => {
    // A repeated parameter is parsed into an array, not a string. The other two are too long in
    // different ways: one unbroken word of 81 characters, and 22 short words that make 198
    // characters.
    for (const query of ['?term=a&term=b', `?term=${'a'.repeat(81)}`, `?term=${'abcdefgh '.repeat(22)}`]) {
      const response = await search(query);
      assert.equal(response.statusCode, 400);
      assert.match(response.json().error, /termo de busca/);
    }
  });
});
