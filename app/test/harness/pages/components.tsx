// Test-only page: every design-system component in its states, for the design journey's screenshots.
// It runs without a configured platform; what needs one stands in locally.
import '../../../src/styles/global.css';
import { useState, type ReactNode } from 'react';
import { AmbientMotesLayer } from '../../../src/components/widgets/ambient_motes_layer';
import { MemberRingAvatar, MembershipLogo, ProfileThumbnail } from '../../../src/components/widgets/avatars';
import { CelestialRole, CompactZodiacChip } from '../../../src/components/widgets/compact_zodiac_chip';
import { GoldDust, MotesBackground } from '../../../src/utils/gold_dust_layer';
import { MemberBadgeRail } from '../../../src/components/widgets/member_badge_rail';
import { OptimizedImage } from '../../../src/components/widgets/optimized_image';
import { ParticleLogoSplash } from '../../../src/components/widgets/particle_logo_splash';
import { PreviewCarousel, type PreviewCardData } from '../../../src/components/widgets/preview_carousel';
import { SmartFramedImage } from '../../../src/components/widgets/smart_framed_image';
import {
  OfflineBanner,
  SystemDownScreen,
  UpdateRequiredScreen,
} from '../../../src/components/widgets/status_screens';
import { SelectableText, TranslatableText } from '../../../src/components/widgets/translatable_text';
import { Navigator } from '../../../src/ui/navigator';
import { useNavigator } from '../../../src/ui/navigator_hooks';
import { CustomSnackBar, SnackBarType, useMountedContext } from '../../../src/utils/custom_snack_bar';
import { Glyph, TintedSvg } from '../../../src/utils/glyph';
import { LucideGlyph } from '../../../src/utils/lucide_glyphs';
import { Palette } from '../../../src/utils/palette';
import { SnackBarHost } from '../../../src/utils/snack_bar_host';
import {
  fadeRoute,
  sharedAxisRoute,
  slideFromRightRoute,
  slideUpRoute,
} from '../../../src/utils/transitions';
import {
  VSAmbientBackdrop,
  VSBody,
  VSCTA,
  VSDisplay,
  VSEyebrow,
  VSGlyphDivider,
  VSLede,
  VSPullToRefresh,
  VSRichDisplay,
  VSSectionLabel,
  VSSectionTitle,
} from '../../../src/utils/typography';
import { VSStaggeredItem } from '../../../src/utils/vs_animations';
import { VSChip, VSChipRole, ZodiacSignChip } from '../../../src/utils/vs_chip';
import { VSSkeleton, VSUserRowSkeleton } from '../../../src/utils/vs_skeleton';
import { zodiacAssetPath, zodiacSigns } from '../../../src/utils/zodiac';
import styles from './components.module.css';

/**
 * This one relative path supplies the picture for the avatars, the badge rail and the image boxes,
 * so changing it changes all of those samples together. The empty-string and photo-less samples
 * beside them show the same widgets without a picture.
 */
const photo = 'assets/icon/IconSolvane.png';

/**
 * Puts a label above whatever it is given. Without a testId React leaves the data-testid attribute
 * out altogether, so only sections that pass one can be found by id. Renaming an id here breaks
 * whichever selector relies on it.
 */
function Section({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section className={styles.section} data-testid={testId}>
      <VSSectionLabel text={title} />
      {children}
    </section>
  );
}

/**
 * Offers one button for each message kind. The type's value is used three times, as React key, as
 * visible label and inside the test id, so the values must stay distinct, and changing one also
 * changes the id a test looks for.
 */
function SnackBarButtons() {
  // Hooks may only run while rendering, so the context is taken here and the tap handlers close
  // over it. Calling the hook inside onTap would break React's rules.
  const ctx = useMountedContext();
  // The tuple annotation keeps the first element typed as SnackBarType. Without it TypeScript
  // would infer plain arrays, and the destructured type could not be passed on to
  // CustomSnackBar.show.
  const kinds: Array<[SnackBarType, string]> = [
    [SnackBarType.success, 'Interests saved.'],
    [SnackBarType.error, 'We couldn’t save your interests just now. Please try again.'],
    [SnackBarType.info, 'Your reading is on its way.'],
    [SnackBarType.warning, 'Your internet is not working'],
  ];
  return (
    <div className={styles.row}>
      {kinds.map(([type, message]) => (
        <VSCTA
          key={type}
          label={type}
          testId={`snack-${type}`}
          onTap={() => CustomSnackBar.show(ctx, message, type)}
        />
      ))}
    </div>
  );
}

/**
 * Each button pushes the same NavPage through a route builder, and the title is what tells the
 * results apart: Slide leads to "Member details", Fade to "Login". Slide and Gate carry test ids,
 * while the other three buttons can only be found by their labels.
 */
function NavHome() {
  // Components passes NavHome as the home of its framed Navigator, so this hook runs beneath that
  // Navigator and the pushes stay inside the frame. Rendered outside a Navigator, it would have
  // none above it to use.
  const navigator = useNavigator();
  // Slide and Gate share one route builder and differ only in options: the gate route is named and
  // sets canPopBack to false. That pair lets the two behaviours be compared with the transition
  // held equal. The void before each push marks its result as deliberately not awaited.
  return (
    <MotesBackground>
      <div className={styles.navPage}>
        <VSEyebrow text="Page routes" />
        <VSDisplay text="The first page" size={28} italic />
        <div className={styles.row}>
          <VSCTA
            label="Slide"
            testId="push-slide"
            onTap={() => void navigator.push(slideFromRightRoute(<NavPage title="Member details" />))}
          />
          <VSCTA
            label="Gate"
            testId="push-gate"
            onTap={() =>
              void navigator.push(
                slideFromRightRoute(<NavPage title="A gate" />, { name: 'gate', canPopBack: false }),
              )
            }
          />
        </div>
        <div className={styles.row}>
          <VSCTA
            label="Axis"
            onTap={() => void navigator.push(sharedAxisRoute(<NavPage title="Main screen" />))}
          />
          <VSCTA label="Fade" onTap={() => void navigator.push(fadeRoute(<NavPage title="Login" />, 600))} />
          <VSCTA label="Up" onTap={() => void navigator.push(slideUpRoute(<NavPage title="The Oracle" />))} />
        </div>
      </div>
    </MotesBackground>
  );
}

/**
 * Shared destination of all five buttons in NavHome. Its test id is the same whichever route
 * brought it, so with two pushed pages in the tree at once a lookup by that id matches both, and
 * the title has to distinguish them. Close pops through the navigator found above this page, the
 * same one that NavHome pushed on.
 */
function NavPage({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <div className={styles.navPage} data-testid="pushed-page">
      <VSEyebrow text="Pushed" />
      <VSDisplay text={title} size={30} />
      <span className={styles.caption}>Drag from the left edge to go back.</span>
      <VSCTA label="Close" onTap={() => navigator.pop()} />
    </div>
  );
}

/**
 * Sample data for the carousel, which is told total={12} while receiving three items, so the count
 * it is given is larger than the list. The middle card has no title, which covers the layout with
 * only eyebrow, body and footer. Being a module constant, the array keeps its identity when the
 * page renders again.
 */
const cards: PreviewCardData[] = [
  {
    eyebrow: 'Salon · Art',
    title: 'On candlelight',
    body: 'The gold in old paintings was never meant for daylight.',
    footer: '2 days ago',
    // A handler that does nothing still counts as a handler, so the card receives onTap as it
    // would in real use while a tap leaves the page unchanged.
    onTap: () => undefined,
  },
  {
    eyebrow: 'Salon · Dreams',
    body: 'I keep dreaming of a staircase that goes down into the sea, and every step is warm.',
    footer: 'Last week',
    onTap: () => undefined,
  },
  {
    eyebrow: 'Salon · Travel',
    title: 'Lisbon at dusk',
    body: 'Tram 28 and the smell of roasting chestnuts.',
    footer: 'March',
    onTap: () => undefined,
  },
];

/**
 * Used twice in the translation sample, as the text to translate and as the text the builder
 * displays, and both must be the same string. The sample translator ignores its input and returns
 * a fixed English sentence, so editing this text means editing that sentence too.
 */
const spanishReading =
  'Hoy la luna te pide paciencia: lo que siembras en silencio dará fruto cuando menos lo esperes.';

/**
 * Lays the samples out as one long column, with the snack bar host placed outside the page
 * element. Almost everything gets fixed props, and the few parts that need an outside source get a
 * small local one. The offline banner's source reports isOnline as false, and its addListener
 * returns an empty remover without ever calling the listener, so that state cannot change. The
 * retry on the system-down screen waits 1200 ms and then resolves to false, so pressing it never
 * reports a recovery.
 */
export default function Components() {
  // Counts finished refreshes. The onRefresh promise stays pending for 900 ms, then the timer
  // raises the count and resolves, so the text goes from (0) to (1) just as the refresh ends. The
  // updater form reads the latest count, so overlapping refreshes would each be added.
  const [refreshed, setRefreshed] = useState(0);
  // Serves as the React key of the running splash. Replay raises it, for instance from 0 to 1, and
  // the changed key makes React discard the old instance and mount a new one, which starts again
  // from the beginning. The frozen splashes have their own keys and are not remounted.
  const [splashRun, setSplashRun] = useState(0);
  return (
    <AmbientMotesLayer>
      <div className={styles.page} data-testid="components-page">
        <div className={styles.content}>
          <VSAmbientBackdrop intensity={0.08} center={{ x: 0, y: -0.6 }} className={styles.bleedPad}>
            <div className={styles.section}>
              <VSEyebrow text="Design system" glow />
              <VSDisplay text={'Gold dust\nin candlelight'} size={44} glow />
              <VSRichDisplay lead="Your" accent="Principles." size={34} />
              <VSLede text="One serif family, gold in several strengths, and slow breathing glows." />
              <VSBody text="Body text is light cream at fifteen points with generous leading, so that long readings rest easily on the eye." />
              <VSBody accent text="Accented body text leans into italic gold." />
              <VSGlyphDivider />
            </div>
          </VSAmbientBackdrop>

          <Section title="Palette" testId="palette">
            <div className={styles.swatches}>
              {(
                ['gold', 'displayGold', 'bodyCream', 'accentGold', 'muted', 'line', 'ground', 'card'] as const
              ).map((k) => (
                <span key={k} className={styles.swatch}>
                  <span className={styles.swatchColor} style={{ background: Palette[k] }} />
                  {k.replace(/[A-Z]/g, (c) => ` ${c}`)}
                </span>
              ))}
            </div>
          </Section>

          <VSSectionTitle
            title="Salons"
            lede="Where the fellowship gathers."
            trailing={<MembershipLogo size={44} />}
          />

          <Section title="Calls to action">
            <VSCTA label="Enter the fellowship" breathe fullWidth />
            <VSCTA label="Accept" solid breathe fullWidth />
            <div className={styles.row}>
              <VSCTA label="Connect" icon={LucideGlyph.send} />
              <VSCTA label="Save" solid />
            </div>
          </Section>

          <Section title="Chips" testId="chips">
            <div className={styles.row}>
              <VSChip.interest name="Art" onLongPress={() => undefined} testId="chip-art" />
              <VSChip.interest name="Spirituality" />
              <VSChip.interest name="Fermentation" />
              <VSChip.interest name="Community" />
              <VSChip.interest name="Astronomy" />
              <VSChip.interest name="Wine & Drinks" onTap={() => undefined} />
              <VSChip.language code="ES" name="Spanish" testId="chip-es" />
              <VSChip.language code="FR" name="French" />
            </div>
            <div className={styles.row}>
              <VSChip.sign role={VSChipRole.sun} sign="leo" testId="chip-sun" />
              <VSChip.sign role={VSChipRole.moon} sign="pisces" />
              <CompactZodiacChip role={CelestialRole.rising} sign="scorpio" hidden />
            </div>
            <div className={styles.row}>
              <ZodiacSignChip sign="sagittarius" />
              <ZodiacSignChip sign="aquarius" />
            </div>
          </Section>

          <Section title="Zodiac">
            <div className={styles.glyphs}>
              {zodiacSigns.map((s) => (
                <ZodiacGlyph key={s} sign={s} />
              ))}
            </div>
            <span className={styles.symbols} data-testid="astro-symbols">
              {'\u2609\uFE0E\u263D\uFE0E\u2191\uFE0E'}
            </span>
          </Section>

          <Section title="Icons" testId="icons">
            <div className={styles.glyphs}>
              {Object.entries(LucideGlyph).map(([name, cp]) => (
                <Glyph key={name} codePoint={cp} size={20} />
              ))}
            </div>
          </Section>

          <Section title="Skeletons and entrance">
            <div className={styles.card}>
              <VSUserRowSkeleton />
              <VSUserRowSkeleton />
              <div className={styles.box}>
                <VSSkeleton.box height={120} />
              </div>
            </div>
            <div className={styles.row}>
              <VSSkeleton.circle />
              <VSSkeleton.line width={140} height={12} />
            </div>
            <div className={styles.card}>
              {['Aurelia', 'Bastien', 'Céleste', 'Dorian'].map((name, i) => (
                <VSStaggeredItem key={name} index={i}>
                  <div className={styles.box}>
                    <VSBody text={`${name} joined the salon`} />
                  </div>
                </VSStaggeredItem>
              ))}
            </div>
          </Section>

          <Section title="Members">
            <div className={styles.row}>
              <ProfileThumbnail photoUrl={photo} />
              <ProfileThumbnail photoUrl="" />
              <MemberRingAvatar photoUrl={photo} size={56} surface="member_rail" />
              <MemberRingAvatar size={40} surface="event" />
              <MembershipLogo size={42} />
            </div>
            <MemberBadgeRail
              onTap={() => undefined}
              items={[
                { id: 1, name: 'Aurelia', photo },
                { id: 2, name: '   ' },
                { id: 3, name: 'Bastien Delacroix-Moreau' },
                { id: 4, name: 'Céleste', photo },
              ]}
            />
            <PreviewCarousel
              title="Thoughts"
              total={12}
              items={cards}
              noun="Thoughts"
              onSeeAll={() => undefined}
            />
          </Section>

          <Section title="Images">
            <div className={styles.row}>
              <div className={styles.imageBox}>
                <OptimizedImage url={photo} />
              </div>
              <div className={styles.imageBox}>
                <OptimizedImage url="" />
              </div>
              <div className={styles.imageBox}>
                <SmartFramedImage url={photo} frameRatio={110 / 140} />
              </div>
            </div>
          </Section>

          <Section title="Translatable text">
            <div className={styles.card}>
              <div className={styles.box}>
                <TranslatableText
                  text={spanishReading}
                  showLink
                  translator={async () =>
                    'Today the moon asks you for patience: what you sow in silence will bear fruit when you least expect it.'
                  }
                  builder={(controller) => <SelectableText text={spanishReading} controller={controller} />}
                />
              </div>
            </div>
          </Section>

          <Section title="Snack bars" testId="snack-bars">
            <SnackBarButtons />
          </Section>

          <Section title="Pull to refresh">
            <div className={styles.frame} style={{ height: 160 }}>
              <VSPullToRefresh
                onRefresh={() => new Promise((r) => setTimeout(() => r(setRefreshed((n) => n + 1)), 900))}
              >
                <div style={{ height: '100%', overflowY: 'auto' }}>
                  <div className={styles.box}>
                    <VSLede text={`Pull down to refresh (${refreshed}).`} />
                  </div>
                </div>
              </VSPullToRefresh>
            </div>
          </Section>

          <Section title="Page routes" testId="routes">
            <div className={styles.frame} data-testid="nav-frame">
              <Navigator home={<NavHome />} browserBack={false} />
            </div>
          </Section>

          <Section title="Gold dust">
            <div className={styles.frame} style={{ height: 200 }}>
              <GoldDust intensity={1} />
            </div>
          </Section>

          <Section title="Start screen">
            <div className={styles.frame} style={{ height: 420 }} data-testid="splash-frame">
              <ParticleLogoSplash key={splashRun} />
            </div>
            <VSCTA label="Replay" testId="splash-replay" onTap={() => setSplashRun((n) => n + 1)} />
            {[0.08, 0.36, 0.5].map((t) => (
              <div key={t} className={styles.frame} style={{ height: 300 }} data-testid={`splash-at-${t}`}>
                <ParticleLogoSplash frozenAt={t} />
              </div>
            ))}
          </Section>

          <Section title="Offline" testId="offline">
            <div className={styles.frame} style={{ height: 120 }}>
              <OfflineBanner source={{ isOnline: false, addListener: () => () => undefined }} />
            </div>
          </Section>

          <Section title="System down" testId="system-down">
            <div className={`${styles.frame} ${styles.tall}`}>
              <SystemDownScreen onRetry={() => new Promise((r) => setTimeout(() => r(false), 1200))} />
            </div>
          </Section>

          <Section title="Update required" testId="update-required">
            <div className={`${styles.frame} ${styles.tall}`}>
              <UpdateRequiredScreen />
            </div>
          </Section>
        </div>
      </div>
      <SnackBarHost />
    </AmbientMotesLayer>
  );
}

/**
 * Turns a sign name into its asset path and draws that file at 24 pixels. It can stand below its
 * use because function declarations are hoisted. The key belongs to the map call in Components,
 * not here.
 */
function ZodiacGlyph({ sign }: { sign: string }) {
  return <TintedSvg asset={zodiacAssetPath(sign)} size={24} />;
}
