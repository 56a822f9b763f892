// The astro profile service against the real back office with the demo fellowship: the formats the
// app reads are those the server writes, and another member's view carries no birth details.
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedDemoServer } from '../../../test/demo_server';
import { FakeHttp } from '../../../test/fakes';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { isJsonObject } from '../../models/json_read';
import { LoginResponse } from '../../models/login_response';
import { buildHttpResponse, handleResponse } from '../../networks/network_utils';
import { appStore } from '../../store/app_store';
import { AstroProfileService } from './astro_profile_service';

const password = 'a demo secret';
const demoServer = sharedDemoServer({ email: 'someone@fellowship.test', password });

// The app's requests carry only a path, so the fake client puts the demo server's origin in front
// and sends them with a real fetch.
beforeEach(async () => {
  const fakes = configureFakePlatform({
    http: new FakeHttp((url, init) => fetch(`${demoServer.origin}${String(url)}`, init)),
  });
  await fakes.preferences.open();
});

/**
 * Signs in through the app's own request and parsing code and stores the bearer token, replacing
 * the previous member's. Later service calls therefore act as the member who signed in last. A
 * reply without a member id makes it throw or return no usable id.
 */
async function signIn(email: string): Promise<number> {
  const reply = await handleResponse(await buildHttpResponse('loginMobile', 'POST', { email, password }));
  if (!isJsonObject(reply)) {
    throw new Error('login reply is not an object');
  }
  await appStore.setToken(LoginResponse.tokenOf(reply));
  return LoginResponse.fromJson(reply).data!.id!;
}

describe('against the back office', () => {
  it('saves birth data, hides the moon, and another member sees neither the moon nor the birth data', async () => {
    const service = AstroProfileService.instance;
    const me = await signIn('someone@fellowship.test');
    // Months count from zero in Date, so 11 is December: 9 December 1990, which falls in
    // Sagittarius as expected below.
    const saved = await service.save({
      memberId: me,
      birthDate: new Date(1990, 11, 9),
      birthPlace: 'Seville, Andalusia, Spain',
      birthTime: '21:40',
      birthTimeUnknown: false,
      birthLat: 37.3891,
      birthLng: -5.9845,
    });
    expect(saved).toMatchObject({ sunSign: 'sagittarius', birthTime: '21:40', birthLat: 37.3891 });
    expect(saved!.risingSign).toEqual(expect.any(String));
    expect((saved!.placementsJson!['houses'] as unknown[]).length).toBe(12);
    // Hiding the moon changes what others see, not what is stored: the owner's reply still carries
    // the same moonSign.
    const hidden = await service.updateVisibility({
      memberId: me,
      sunVisible: true,
      moonVisible: false,
      risingVisible: true,
      chartVisible: true,
    });
    expect(hidden).toMatchObject({ moonVisible: false, moonSign: saved!.moonSign });

    // From here the requests come from another member, while `me` still names the first one.
    await signIn('steward@fellowship.test');
    const seen = await service.fetch(me);
    // The hidden moon and all birth details come back as null, whereas the sun and rising signs,
    // left visible, keep their values.
    expect(seen).toMatchObject({
      memberId: me,
      sunSign: 'sagittarius',
      moonSign: null,
      risingSign: saved!.risingSign,
      birthDate: null,
      birthPlace: null,
      birthTime: null,
      birthLat: null,
      birthLng: null,
    });
    // The moon must also be missing from the placements, or its position there would still give
    // the hidden sign away.
    expect(seen!.placementsJson).not.toHaveProperty('moon');
  });
});
