/*
 * Checks the progression rule in two halves: the load proposed from a history, and the Portuguese
 * sentences built from the rule and the proposal. Histories are written as short strings that
 * past() turns into session objects, and they are listed newest first, as proposeLoad expects.
 * Steps come from loadStepOf unless a row sets loadStep, so these expectations also depend on the
 * step given to each equipment.
 */
import type { Equipment } from '../../models/exercise';
import type { LoggedSet } from './logged_exercises';
import { proposalText, proposeLoad, progressionRuleText, type PastExercise } from './progression';

/** A past session: its ticked sets as "reps x load" (with w/d for a warm-up or a drop set), and how many working sets were listed. */
function past(sets: string, workingSetCount?: number): PastExercise {
  // The filter matters for an empty string: splitting it yields one empty piece, which would not
  // match the pattern below. It becomes a session with nothing ticked.
  const completed: LoggedSet[] = sets
    .split(' ')
    .filter((text) => text !== '')
    .map((text) => {
      // The load takes a decimal point, not a comma. Text that does not fit the pattern makes the
      // destructuring throw, so a mistyped row fails loudly instead of testing something else.
      const [, reps, weight, kind] = /^(\d+)x([\d.]+)([wd]?)$/.exec(text)!;
      return { reps: Number(reps), weight: Number(weight), kind: kind === 'w' ? 'warmup' : kind === 'd' ? 'drop' : undefined };
    });
  // By default the session counts as complete, because the listed count equals the ticked plain
  // sets. A larger count, such as 3 with two sets ticked, leaves one listed set undone and so
  // rules out going up.
  return { completed, workingSetCount: workingSetCount ?? completed.filter((set) => set.kind === undefined).length };
}

/**
 * It has neither loadStep nor equipment, so rows using it alone move by the fallback step, 2.5 kg
 * here.
 */
const range = { repRangeMin: 8, repRangeMax: 12 };

describe('the load proposed from the past sessions', () => {
  // Sessions without a completed plain set are passed over, and reading stops at the second that
  // counts. In the "counted sessions only" row the empty session is skipped, leaving 6x50 6x50 and
  // 7x50; both hold a set under 8 repetitions, so 50 drops to 47.5, even though the newest session
  // was incomplete. For assisted exercises the smallest assistance is the starting point: 25 and
  // 20 start from 20, and one 5 kg step gives 15.
  it.each<[string, Parameters<typeof proposeLoad>[0], PastExercise[], ReturnType<typeof proposeLoad>]>([
    ['every set at the top: up a step from the heaviest', range, [past('12x45 12x45 12x42.5')], { direction: 'up', load: 47.5, from: 45 }],
    ['a float-exact step: 45 + 2,5 is 47,5', { ...range, loadStep: 2.5 }, [past('12x45')], { direction: 'up', load: 47.5, from: 45 }],
    ['a 1,25 kg step on 41,25', { ...range, loadStep: 1.25 }, [past('13x41.25 12x41.25')], { direction: 'up', load: 42.5, from: 41.25 }],
    ['0,1 + 0,2 does not drift', { ...range, loadStep: 0.2 }, [past('12x0.1')], { direction: 'up', load: 0.3, from: 0.1 }],
    ['the equipment step: dumbbells go by 2 kg', { ...range, equipment: 'dumbbell' }, [past('12x20 12x20')], { direction: 'up', load: 22, from: 20 }],
    ['one set short of the top: no change', range, [past('12x45 11x45')], undefined],
    ['inside the range: no change', range, [past('10x45 9x45')], undefined],
    ['warm-ups and drop sets left out', range, [past('5x20w 12x45 12x45 6x30d')], { direction: 'up', load: 47.5, from: 45 }],
    ['a warm-up heavier than the work does not count as the load', range, [past('3x60w 12x45')], { direction: 'up', load: 47.5, from: 45 }],
    ['an incomplete last session cannot go up', range, [past('12x45 12x45', 3)], undefined],
    ['a session of warm-ups only does not count', range, [past('10x20w'), past('12x45')], { direction: 'up', load: 47.5, from: 45 }],
    ['a session with nothing ticked does not count', range, [past('', 3), past('12x45')], { direction: 'up', load: 47.5, from: 45 }],
    ['below the bottom once: no change yet', range, [past('7x50 8x50')], undefined],
    ['below the bottom once, then fine: no change', range, [past('7x50 8x50'), past('9x50 8x50')], undefined],
    ['below the bottom twice in a row: down a step', range, [past('7x50 8x50'), past('6x50')], { direction: 'down', load: 47.5, from: 50 }],
    ['twice in a row, counted sessions only', range, [past('6x50 6x50', 3), past('', 3), past('10x20w 7x50')], { direction: 'down', load: 47.5, from: 50 }],
    ['an older miss beyond the last two does not count', range, [past('7x50'), past('9x50'), past('6x50')], undefined],
    ['down never goes below nothing', { ...range, loadStep: 5 }, [past('6x2'), past('6x2')], { direction: 'down', load: 0, from: 2 }],
    ['nothing to take off at 0 kg: no proposal', range, [past('6x0'), past('6x0')], undefined],
    ['assisted up: less assistance', { ...range, equipment: 'assisted' }, [past('12x25 12x20')], { direction: 'up', load: 15, from: 20 }],
    ['assisted down: more assistance', { ...range, equipment: 'assisted' }, [past('7x20'), past('6x20')], { direction: 'down', load: 25, from: 20 }],
    ['assisted with no assistance left: no proposal', { ...range, equipment: 'assisted' }, [past('12x0 12x0')], undefined],
    ['bodyweight up: more load added', { ...range, equipment: 'bodyweight' }, [past('12x0 12x0')], { direction: 'up', load: 2.5, from: 0 }],
    ['a range of one number', { repRangeMin: 5, repRangeMax: 5 }, [past('5x100 5x100')], { direction: 'up', load: 102.5, from: 100 }],
    ['no range: nothing proposed', {}, [past('12x45'), past('12x45')], undefined],
    ['half a range: nothing proposed', { repRangeMax: 12 }, [past('12x45')], undefined],
    ['a range upside down: nothing proposed', { repRangeMin: 12, repRangeMax: 8 }, [past('12x45')], undefined],
    ['no history: nothing proposed', range, [], undefined],
  ])('%s', (_name, exercise, history, expected) => {
    // Numbers are compared exactly, so the 0.1 + 0.2 row passes only because the load is rounded
    // to 0.01 kg.
    expect(proposeLoad(exercise, history)).toEqual(expected);
  });
});

describe('the rule and the proposal in words', () => {
  // The kettlebell row has a minimum of 1 to reach the singular "repetição"; the assisted row
  // swaps the verbs, since progress there means less help.
  it.each<[Parameters<typeof progressionRuleText>[0], string]>([
    [range, 'Quando todas as séries chegarem a 12 repetições, a carga sobe 2,5 kg. Abaixo de 8 repetições em dois treinos seguidos, ela desce 2,5 kg.'],
    [{ ...range, loadStep: 1.25 }, 'Quando todas as séries chegarem a 12 repetições, a carga sobe 1,25 kg. Abaixo de 8 repetições em dois treinos seguidos, ela desce 1,25 kg.'],
    [{ repRangeMin: 1, repRangeMax: 3, equipment: 'kettlebell' }, 'Quando todas as séries chegarem a 3 repetições, a carga sobe 4 kg. Abaixo de 1 repetição em dois treinos seguidos, ela desce 4 kg.'],
    [{ ...range, equipment: 'assisted' }, 'Quando todas as séries chegarem a 12 repetições, a assistência diminui 5 kg. Abaixo de 8 repetições em dois treinos seguidos, ela aumenta 5 kg.'],
    [{}, 'Sem faixa de repetições, a carga não é ajustada automaticamente.'],
  ])('%p', (exercise, text) => {
    expect(progressionRuleText(exercise)).toBe(text);
  });

  // Direction picks the opening words and equipment picks how the load is written. An assisted
  // load of 0 reads as plain body weight, with no "0 kg".
  it.each<[Parameters<typeof proposalText>[0], Equipment | undefined, string]>([
    [{ direction: 'up', load: 47.5, from: 45 }, 'barbell', 'Próxima: 47,5 kg'],
    [{ direction: 'down', load: 42.5, from: 45 }, undefined, 'Mais leve: 42,5 kg'],
    [{ direction: 'up', load: 41.25, from: 40 }, 'machine', 'Próxima: 41,25 kg'],
    [{ direction: 'up', load: 5, from: 2.5 }, 'bodyweight', 'Próxima: PC + 5 kg'],
    [{ direction: 'up', load: 0, from: 5 }, 'assisted', 'Próxima: Peso corporal'],
    [{ direction: 'down', load: 25, from: 20 }, 'assisted', 'Mais leve: PC − 25 kg'],
  ])('%p on %p reads %p', (proposal, equipment, text) => {
    // The match is character for character, including the decimal comma and the long minus sign,
    // which is not a hyphen.
    expect(proposalText(proposal, equipment)).toBe(text);
  });
});
