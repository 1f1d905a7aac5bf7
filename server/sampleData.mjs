// @ts-check
// What the demo server lists. The texts read like a real catalogue so the screens look lived-in;
// one offer carries an "é" and one an "&" so text encoding shows on screen.

/**
 * @typedef {'browser' | 'search' | 'phone' | 'cart' | 'cup' | 'shield' | 'cloud' | 'layout'} IconName
 * @typedef {{
 *   offer_id: number,
 *   headline: string,
 *   tagline: string,
 *   badge: string,
 *   icon: IconName,
 *   colors: [string, string],
 *   content: string,
 * }} SampleOffer
 * @typedef {{ title: string, subtitle: string }} SampleBanner
 */

export const companyName = 'Ostrevan Technologies';

/** @type {readonly SampleOffer[]} */
export const sampleOffers = [
  {
    offer_id: 41,
    headline: '20% OFF',
    tagline: 'a new company website',
    badge: 'Until 30 June',
    icon: 'browser',
    colors: ['#1565C0', '#42A5F5'],
    content:
      'Get 20% off the design and build of a new company website. Responsive pages, an editor your team can use and hosting set up for you.',
  },
  {
    offer_id: 42,
    headline: 'Free SEO audit',
    tagline: 'find out why customers miss you',
    badge: 'No strings',
    icon: 'search',
    colors: ['#00695C', '#26A69A'],
    content:
      'A free search-engine audit of your current site: speed, structure and keywords. You receive a written report with the three fixes that matter most.',
  },
  {
    offer_id: 45,
    headline: 'App starter',
    tagline: 'Android and iOS from one package',
    badge: 'From 4 weeks',
    icon: 'phone',
    colors: ['#4527A0', '#7E57C2'],
    content:
      'Launch on Android and iOS with our mobile app starter package: design, development and store publishing for an app of up to five screens.',
  },
  {
    offer_id: 47,
    headline: 'Shop in 30 days',
    tagline: 'catalogue, cart & payments',
    badge: 'Fixed price',
    icon: 'cart',
    colors: ['#E65100', '#FFA726'],
    content:
      'Your online shop, live within 30 days: catalogue, cart & secure payments, with a training session for your staff.',
  },
  {
    offer_id: 50,
    headline: 'Loyalty app',
    tagline: 'for cafés and small shops',
    badge: '10% off',
    icon: 'cup',
    colors: ['#6D4C41', '#A1887F'],
    content:
      'A loyalty app for cafés and small shops. Customers collect points with their phones, and you see who comes back. 10% off the first year.',
  },
  {
    offer_id: 53,
    headline: '2 months free',
    tagline: 'maintenance and security updates',
    badge: 'With any project',
    icon: 'shield',
    colors: ['#2E7D32', '#66BB6A'],
    content:
      'Order any website or app this month and we look after updates, backups and security fixes for two months at no cost.',
  },
  {
    offer_id: 56,
    headline: 'Cloud hosting',
    tagline: 'first three months on us',
    badge: 'Daily backups',
    icon: 'cloud',
    colors: ['#0277BD', '#4FC3F7'],
    content:
      'Move your site to our managed cloud hosting and pay nothing for the first three months. Daily backups and monitoring are included.',
  },
  {
    offer_id: 58,
    headline: '15% OFF',
    tagline: 'a full UI/UX redesign',
    badge: 'Research included',
    icon: 'layout',
    colors: ['#AD1457', '#EC407A'],
    content:
      'Give your product a fresh look: 15% off a complete UI/UX redesign, from user interviews to a clickable prototype.',
  },
];

/** @type {readonly SampleBanner[]} */
export const sampleBanners = [
  { title: 'Software that works for you', subtitle: 'Websites, mobile apps and cloud services' },
  { title: 'From idea to app store', subtitle: 'One team for design, code and launch' },
  { title: 'Fast, secure, looked after', subtitle: 'Hosting and maintenance you can forget about' },
];

/**
 * The About text, an HTML fragment as the company's site stores it.
 * @param {string} pictureBase absolute address of the picture folder, ending in "/"
 */
export function aboutHtml(pictureBase) {
  return [
    '<h2>Who we are</h2>',
    `<p><b>${companyName}</b> is an independent software company that designs and builds websites, mobile apps and cloud services for small and medium-sized businesses. <i>Since 2011</i> we have delivered more than 300 projects for shops, clinics, schools and manufacturers.</p>`,
    `<img src="${pictureBase}about.svg" alt="The ${companyName} studio" width="1200" height="600">`,
    '<h3>What we do</h3>',
    '<ul>',
    '<li>Company websites and online shops</li>',
    '<li>Android and iOS apps</li>',
    '<li>Search-engine optimisation</li>',
    '<li>Cloud hosting &amp; maintenance</li>',
    '</ul>',
    '<h3>How we work</h3>',
    '<p>Every project has one named contact, a fixed plan and a demo every two weeks, so you always know where things stand.</p>',
    '<p>Ask for a quote right here in the app, or visit <a href="https://example.com/">our website</a>.</p>',
  ].join('\n');
}
