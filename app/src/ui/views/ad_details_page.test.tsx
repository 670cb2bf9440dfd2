/*
 * Renders the ad details page from ads built out of JSON and checks what a reader sees and can
 * press. Most cases vary only the author and the contact, then look for a link, plain text or
 * nothing at all. Opening a link is spied on, so a press is judged by the URL it would have
 * opened. The last test checks the drawing order of the header's layers.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { settled } from '../../../test/settle';
import { Ad } from '../../models/ad';
import { AdDetailsPage } from './ad_details_page';

const openURL = jest.spyOn(Linking, 'openURL');
const warn = jest.spyOn(console, 'warn');

beforeEach(() => {
  // The reset also drops recorded calls and any leftover one-time rejection, so no test sees
  // another's.
  openURL.mockReset().mockResolvedValue(undefined);
  warn.mockReset().mockImplementation(() => undefined);
});

/**
 * The changes are spread last, so they win over the defaults, which hold neither an author nor a
 * contact.
 */
const adWith = (changes: Record<string, unknown>) =>
  Ad.fromJson({
    id: 4,
    name: 'Rower',
    description: 'Prawie nowy',
    links: [{ rel: 'mainImage', href: 'http://127.0.0.1:9/api/images/3' }],
    ...changes,
  });

async function show(ad: Ad) {
  await render(<NavigationContainer>{AdDetailsPage.fromRouting(ad)}</NavigationContainer>);
  await settled();
}

describe('the author and the contact', () => {
  // The phone keeps its spaces in the name and loses them in the URL; the e-mail loses its outer
  // spaces in both.
  test.each([
    ['600 100 200', 'Zadzwoń: 600 100 200', 'tel:600100200'],
    [' a@b.pl ', 'Napisz: a@b.pl', 'mailto:a@b.pl'],
  ])('%j is a link named %j that opens %s', async (contact, name, url) => {
    await show(adWith({ authorFirstName: 'Anna', contact }));
    screen.getByText('Autor: Anna');
    screen.getByText('Prawie nowy');
    await fireEvent.press(screen.getByRole('link', { name }));
    expect(openURL).toHaveBeenCalledWith(url);
  });

  test('a contact that is neither phone nor e-mail is plain text that can be selected', async () => {
    // The digits alone would make a phone link; the leading "tel." is what makes this plain text.
    await show(adWith({ authorFirstName: 'Anna', contact: 'tel. 600 100 200' }));
    expect(screen.getByText('tel. 600 100 200').props.selectable).toBe(true);
    expect(screen.queryByRole('link')).toBeNull();
  });

  test('a phone that cannot dial is only noted', async () => {
    // Replaces the default success for one call only.
    openURL.mockRejectedValueOnce(new Error('no dialler'));
    await show(adWith({ contact: '+48 600-100-200' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Zadzwoń: +48 600-100-200' }));
    await settled();
    // The plus sign stays, while spaces and hyphens go.
    expect(openURL).toHaveBeenCalledWith('tel:+48600100200');
    expect(warn).toHaveBeenCalled();
  });

  test.each([
    ['neither given', {}],
    ['blank ones', { authorFirstName: '  ', contact: ' ' }],
  ])('with %s the page shows neither', async (_, changes) => {
    await show(adWith(changes));
    // Finding the description proves the page was drawn, so the two absences below mean something.
    screen.getByText('Prawie nowy');
    expect(screen.queryByText(/^Autor:/)).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });

  test('the contact alone is shown without an author line', async () => {
    await show(adWith({ contact: 'a@b.pl' }));
    screen.getByRole('link', { name: 'Napisz: a@b.pl' });
    expect(screen.queryByText(/^Autor:/)).toBeNull();
  });
});

test('the picture header lays the photo over the shading band, not under it', async () => {
  await show(adWith({}));
  const hidden = { includeHiddenElements: true };
  const band = screen.getByTestId('details-band', hidden);
  const picture = screen.getByTestId('details-picture', hidden);
  const layers = band.parent!.children;
  expect(picture.parent).toBe(band.parent);
  // Of two siblings the later one is drawn over the earlier.
  expect(layers.indexOf(band)).toBeLessThan(layers.indexOf(picture));
});
