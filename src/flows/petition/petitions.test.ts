/*
 * Pins the participant threshold at its edges and the wording that differs between the two
 * petition screens.
 */
import { interpelanca, mayStartPetition, shkolla, type PetitionDescription } from './petitions';

describe('the participant threshold', () => {
  // The limit is inclusive: 49 passes for the interpellation and 48 does not, 15 passes for the
  // school and 14 does not. The rows with an invalid form use exactly the limit, so only the form
  // can be what refuses them.
  it.each<[PetitionDescription, number, boolean, boolean]>([
    [interpelanca, 0, true, false],
    [interpelanca, 48, true, false],
    [interpelanca, 49, true, true],
    [interpelanca, 50, true, true],
    [interpelanca, 49, false, false],
    [shkolla, 14, true, false],
    [shkolla, 15, true, true],
    [shkolla, 16, true, true],
    [shkolla, 15, false, false],
  ])('%# %s: %i participants, form valid %p: may send %p', (d, count, formValid, expected) => {
    expect(mayStartPetition(d, { formValid, participantCount: count })).toBe(expected);
  });

  it.each<[PetitionDescription, string, string]>([
    [interpelanca, ' obligative!!', '48 persona'],
    [shkolla, 'që janë obligative!', '(15 persona total)'],
  ])('%# has its own dialog ending and heading', (d, ending, heading) => {
    // The ending is compared with endsWith because the two texts differ in their last characters,
    // one exclamation mark or two.
    expect(d.thresholdText.endsWith(ending)).toBe(true);
    expect(d.heading).toContain(heading);
  });

  it('ends the school text with a single exclamation mark', () => {
    expect(shkolla.thresholdText.endsWith('!!')).toBe(false);
    expect(shkolla.thresholdText).toContain('dhe 14 persona');
    expect(interpelanca.thresholdText).toContain('dhe 49 persona');
  });
});
