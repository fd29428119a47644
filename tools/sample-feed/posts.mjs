// Pantrova's own made-up source posts, newest first. Links are built per request against the
// server's origin so their media play from this server; every link rule and every odd shape
// the client must survive appears at least once.

const videos = [
  'sizzling-pan',
  'noodle-pull',
  'fruit-swirl',
  'tofu-cubes',
  'grill-marks',
  'sushi-roll',
  'chili-simmer',
  'waffle-grid',
  'taco-fold',
  'latte-art',
];
const gifs = [
  'pan-flip',
  'crepe-flip',
  'stirring-spoon',
  'tomato-soup',
  'rising-bread',
  'sesame-bun',
  'boiling-pot',
  'dumpling-steam',
  'chopping-carrot',
  'cucumber-chop',
  'whisk-bowl',
  'lemon-curd',
  'pouring-drink',
  'sunny-egg',
];

const dishes = [
  'One-Pot Lemon Chicken Orzo',
  'Crispy Smashed Potatoes',
  'Five-Minute Chocolate Mug Cake',
  'Korean Beef Bulgogi Bowls',
  'Spinach Ricotta Stuffed Shells',
  'Sheet Pan Fajitas',
  'Cinnamon Roll Waffles',
  'Garlic Parmesan Wings',
  'Cold Brew Tonic',
  'Teriyaki Salmon Skewers',
  'Shakshuka for Two',
  'Peanut Butter Banana Oats',
  'Thai Basil Pork',
  'Strawberry Shortcake Cups',
  'Blistered Green Beans',
  'Black Bean Quesadillas',
  'Miso Glazed Eggplant',
  'Pineapple Fried Rice',
  'Honey Sriracha Meatballs',
  'Frozen Watermelon Slush',
  'Brown Sugar Pork Chops',
  'Caprese Toast',
  'Coconut Shrimp Curry',
  'Baked Feta Pasta',
  'Breakfast Burrito Bake',
  'Mini Cheesecake Bites',
  'Crispy Tofu Lettuce Wraps',
  'Beef & Broccoli Stir Fry',
  'Apple Crumble Jars',
  'Loaded Nacho Skillet',
  'Chicken Tikka Skewers',
  'Lemon Herb Roast Fish',
  'Iced Matcha Latte',
  'Sticky Toffee Pudding',
  'French Onion Soup Dumplings',
  'Avocado Egg Boats',
  'Pesto Gnocchi Bake',
  'Chili Crisp Noodles',
  'Pulled Chicken Sliders',
  'Raspberry Lemonade',
  'Pork Belly Bao',
  'Sweet Potato Hash',
  'Salted Caramel Brownies',
  'Tuna Poke Bowls',
  'Spicy Tofu Ramen',
];

// Posts that exercise a particular rule or shape; the rest cycle through playable local media.
// `link(origin, id)` returns the url (undefined: the member is left out).
const special = {
  3: { title: 'Mac &amp; Cheese Bites', link: (o, id) => `${o}/media/${id}/pan-flip.gif` },
  5: { title: 'Golden Crispy Hashbrowns', link: () => 'https://gfycat.com/GoldenCrispyHashbrowns' },
  7: { title: 'Slow Braised Short Ribs', link: () => 'http://www.gfycat.com/SlowBraisedShortRibs' },
  9: { title: 'Lemony Orzo Salad', link: () => 'https://www.gfycat.com/LemonyOrzoSalad' },
  11: { title: 'Matcha Soft Serve', link: () => 'http://gfycat.com/MatchaSoftServe' },
  13: { title: 'Salt &amp;amp; Pepper Squid', link: (o, id) => `${o}/media/${id}/sushi-roll.gifv` },
  15: { title: 'Mystery Smoothie (link lost)', link: () => '' },
  17: { title: 'Deleted Post Stew', link: () => undefined },
  19: {
    title: 'Herb Butter Steak',
    link: (o, id) => `${o}/media/${id}/grill-marks.webm`,
    preview: 'none',
  },
  21: {
    title: 'Rainbow Fruit Salad',
    link: (o, id) => `${o}/media/${id}/fruit-swirl.gifv`,
    preview: 'no-images',
  },
  23: {
    title: '<b>Crunchy</b> <img src=x onerror="alert(1)"> Granola',
    link: (o, id) => `${o}/media/${id}/whisk-bowl.gif`,
  },
  25: { title: 'Totally Normal Pie', link: () => 'javascript:alert(document.cookie)' },
  27: { title: 'Spicy Ramen Eggs', link: () => 'https://gfycat.com/SpicyRamenEggs.gifv' },
  29: {
    title: 'Double Dip Dumplings',
    link: (o, id) => `${o}/media/${id}/tofu-cubes.gifv?from=dip.gifv`,
  },
  31: {
    title: 'Peach &amp; Ginger Cobbler',
    link: (o, id) => `${o}/media/${id}/lemon-curd.gif?w=240&amp;h=180`,
  },
  33: {
    title: 'Empty Preview Pancakes',
    link: (o, id) => `${o}/media/${id}/crepe-flip.gif`,
    preview: 'empty-images',
  },
  35: { title: 'Pizza Bread Bites', link: () => 'data:text/html,<script>alert(1)</script>' },
  37: {
    title: 'Suspicious Snapshot Salad',
    link: (o, id) => `${o}/media/${id}/cucumber-chop.gif`,
    preview: 'javascript',
  },
};

export const postCount = 64;

/** The posts as the listing lists them, newest first, for a server reached at `origin`. */
export function buildPosts(origin) {
  const posts = [];
  let regular = 0;
  for (let n = 1; n <= postCount; n++) {
    const id = `pf${String(n).padStart(2, '0')}`;
    const sub = n % 3 === 0 ? 'recipegifs' : 'GifRecipes';
    const s = special[n];
    let title;
    let url;
    let media;
    if (s) {
      title = s.title;
      url = s.link(origin, id);
      media = /\/media\/[^/]+\/([a-z-]+)\./.exec(url ?? '')?.[1] ?? gifs[n % gifs.length];
    } else {
      title = dishes[regular % dishes.length];
      // Cycle: .gifv, image .gif, .webm, image .gif.
      const kind = regular % 4;
      if (kind === 1 || kind === 3) {
        media = gifs[regular % gifs.length];
        url = `${origin}/media/${id}/${media}.gif`;
      } else {
        media = videos[regular % videos.length];
        url = `${origin}/media/${id}/${media}.${kind === 0 ? 'gifv' : 'webm'}`;
      }
      regular += 1;
    }
    const slug = title
      .toLowerCase()
      .replace(/&amp;/g, '')
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/^_|_$/g, '')
      .slice(0, 40);
    const data = {
      subreddit: sub,
      id,
      name: `t3_${id}`,
      title,
      permalink: `/r/${sub}/comments/${id}/${slug}/`,
      created_utc: 1767225600 - n * 3600,
      over_18: false,
      is_video: false,
    };
    if (url !== undefined) {
      data.url = url;
    }
    const preview = s?.preview ?? 'normal';
    const source = {
      url: `${origin}/media/${id}/${media}.jpg?width=320&amp;format=pjpg&amp;s=${id}`,
      width: 320,
      height: 240,
    };
    if (preview === 'normal') {
      data.preview = { images: [{ source, resolutions: [], id }], enabled: true };
    } else if (preview === 'no-images') {
      data.preview = { enabled: false };
    } else if (preview === 'empty-images') {
      data.preview = { images: [], enabled: true };
    } else if (preview === 'javascript') {
      data.preview = {
        images: [{ source: { url: 'javascript:alert(1)', width: 320, height: 240 } }],
        enabled: true,
      };
    }
    posts.push({ kind: 't3', data });
  }
  return posts;
}
