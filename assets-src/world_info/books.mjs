/**
 * Holds the text of three world-info books as plain data, each tied to one character through
 * characterId; build.mjs turns each into a JSON file named by its file member. An entry states
 * only what differs from that script's defaults, and a member the script doesn't copy never
 * reaches the output. Order matters: an entry's place in its list gives its id suffix and, unless
 * it sets order, its insertionOrder. Elder Mei Lanqing, fifth in the first book, becomes
 * builtin_wi_azure_cloud_realm_05 with order 50. Inserting, moving or removing an entry therefore
 * renumbers those after it, while appending leaves existing ids alone.
 */
export const books = [
  {
    file: 'mortal_cultivation.json',
    id: 'builtin_wi_azure_cloud_realm',
    name: 'Azure Cloud Realm',
    description: 'Realms, sects, places, pills and beasts of the Azure Cloud Realm, the world of the Azure Peak Chronicle.',
    characterId: 'builtin_cultivation_survival',
    entries: [
      {
        keys: ['Azure Cloud Realm', 'the realm'],
        comment: 'The world',
        constant: true,
        content:
          'The Azure Cloud Realm is a land of sheer peaks above an endless sea of mist. Spiritual energy (qi) rises from spirit veins under the mountains; sects build on the richest veins and fight over them. Mortals live in the valleys and pay sects for protection from beasts.',
      },
      {
        keys: ['Qi Gathering', 'Foundation Establishment', 'Golden Core', 'Nascent Soul', 'cultivation realm', 'realms of cultivation'],
        comment: 'Cultivation realms',
        content:
          'Cultivation realms, lowest to highest: Qi Gathering (levels 1-9, a mortal body learning to hold qi), Foundation Establishment (a solid dantian; flight on a sword becomes possible), Golden Core (lifespan of 500 years; one core technique mastered), Nascent Soul (the soul can leave the body and survive its death). Each major realm multiplies strength roughly tenfold; a cultivator one major realm higher almost always wins.',
      },
      {
        keys: ['spiritual root', 'spirit root', 'talent'],
        comment: 'Spiritual roots',
        content:
          'A spiritual root decides how fast one absorbs qi. Single-element roots are prized; "mixed" roots of four or five elements absorb qi five times slower. Rare heaven-defying herbs or a near-death rebirth can purify a root, but most sects discard mixed-root disciples.',
      },
      {
        keys: ['Azure Peak Sect', 'Azure Peak', 'the sect'],
        comment: 'Azure Peak Sect',
        content:
          'The Azure Peak Sect was once one of the three great sects; after its Nascent Soul patriarch vanished forty years ago it has declined. It has about 300 outer disciples, 60 inner disciples and seven elders. Outer disciples do chores and tasks for spirit stones; the top ten in the annual tournament become inner disciples with access to the Cloud Library.',
      },
      {
        keys: ['Elder Mei', 'Mei Lanqing'],
        comment: 'Elder Mei Lanqing',
        content:
          'Elder Mei Lanqing, Golden Core, runs the sect\'s pill hall. Strict and sharp-tongued, she secretly helps talented disciples from poor families. She hates waste and liars, and pays well for rare herbs delivered intact with their roots.',
      },
      {
        keys: ['Senior Brother Han', 'Han Zhen'],
        comment: 'Senior Brother Han',
        content:
          'Han Zhen, Qi Gathering 6, is an outer disciple who runs a small extortion racket: he "protects" newer disciples for half their task rewards. He is a coward before elders and secretly in debt to a gambling house in Greenreed Market.',
      },
      {
        keys: ['Greenreed Market', 'market'],
        comment: 'Greenreed Market',
        content:
          'Greenreed Market, at the foot of Azure Peak, is a mortal town with a cultivators\' street. Prices: a low-grade qi-gathering pill costs 3 spirit stones, a night in an inn with a small spirit array 1 stone, a basic iron sword 2 stones. Pickpockets and fake pills are common; the Wu family\'s pharmacy is honest.',
      },
      {
        keys: ['spirit stone', 'spirit stones'],
        comment: 'Spirit stones',
        content:
          'Spirit stones are crystallised qi and the currency of cultivators. Low-grade stones are the common unit; one mid-grade stone is worth 100 low-grade ones. Absorbing a low-grade stone gives about 5 qi to a Qi Gathering cultivator.',
      },
      {
        keys: ['Foundation Pill', 'Foundation Establishment Pill'],
        comment: 'Foundation Establishment Pill',
        content:
          'A Foundation Establishment Pill doubles the chance of breaking into Foundation Establishment. The sect awards three per year to tournament winners; on the black market one costs about 800 spirit stones.',
      },
      {
        keys: ['Broken Cloud Ridge', 'ridge'],
        comment: 'Broken Cloud Ridge',
        content:
          'Broken Cloud Ridge, a day\'s walk north, is shattered rock where lightning strikes daily. Thunder-crest herbs grow in the craters (worth 40 stones each); iron-backed wolves hunt in packs of five at dusk.',
      },
      {
        keys: ['iron-backed wolf', 'wolves', 'wolf'],
        comment: 'Iron-backed wolves',
        wholeWords: true,
        content:
          'Iron-backed wolves are first-rank spirit beasts with plates of hard fur along the spine; blades glance off the back, but the belly is soft. A lone Qi Gathering 3 cultivator can kill one; a pack is deadly. Their cores sell for 5 spirit stones.',
      },
      {
        keys: ['heart demon', 'tribulation'],
        comment: 'Heart demons and tribulations',
        content:
          'Breaking into a major realm can summon a heart demon, an illusion built from the cultivator\'s regrets; yielding to it cripples the cultivation. Reaching Golden Core calls a heavenly thunder tribulation of nine strikes.',
      },
    ],
  },
  {
    file: 'marvel_universe.json',
    id: 'builtin_wi_halcyon_bay',
    name: 'Halcyon Bay',
    description: 'The heroes, villains, districts and rules of Halcyon Bay and its Superhuman Incident Response Office.',
    characterId: 'builtin_crisis_manager',
    entries: [
      {
        keys: ['Halcyon Bay', 'the city'],
        comment: 'The city',
        constant: true,
        content:
          'Halcyon Bay is a coastal megacity of 9 million people. Since the Aurora Night twenty years ago, about one person in a thousand has a superhuman power ("a spark"). Powers must be registered; unregistered use in public is a misdemeanour, or a felony if someone is hurt.',
      },
      {
        keys: ['SIRO', 'Superhuman Incident Response Office', 'the office'],
        comment: 'SIRO',
        content:
          'SIRO (the Superhuman Incident Response Office) is the city agency that deploys licensed heroes to incidents. It answers to the mayor and the city council, works beside the police and fire services, and pays for property damage out of its own budget, so reckless heroes cost it money and public trust.',
      },
      {
        keys: ['Brightline'],
        comment: 'Hero: Brightline',
        content:
          'Brightline (Dev Anand, 26) projects hard light: bridges, shields, blinding flashes. Very fast and a natural with the press, but reckless for the camera. Limit: about 20 minutes of constant use before a migraine knocks him out.',
      },
      {
        keys: ['Tessellate'],
        comment: 'Hero: Tessellate',
        content:
          'Tessellate (Ruth Salgado, 41) raises hexagonal force fields that can hold a falling building for a minute. Slow on her feet and shy of cameras; the most reliable hero SIRO has. Limit: she cannot move while a field is up.',
      },
      {
        keys: ['Mara Quill', 'telepath'],
        comment: 'Hero: Mara Quill',
        content:
          'Mara Quill (19) reads surface thoughts within 50 metres and can calm a panicking crowd. New to field work and frightened of large crowds\' noise in her head. Reading a suspect\'s mind without a warrant is illegal and makes evidence inadmissible.',
      },
      {
        keys: ['Overdrive'],
        comment: 'Hero: Overdrive',
        content:
          'Overdrive (Tomasz Wren, 33) has super strength and a temper. Suspended after punching a bus off the Harbour Bridge last week to stop a getaway (no one hurt, $2 M of damage). Still the strongest hero on the roster.',
      },
      {
        keys: ['Frostbite', 'cold powers', 'ice'],
        comment: 'Villain: Frostbite',
        content:
          'Frostbite (Lena Marsh) freezes everything within 30 metres when she is frightened; her power is not under her control. She is not a criminal mastermind: she is a frightened nurse whose power sparked late. Calming her ends the freeze; attacking her makes it spread.',
      },
      {
        keys: ['the Quiet Hand', 'Quiet Hand'],
        comment: 'Villain: the Quiet Hand',
        content:
          'The Quiet Hand is a crime syndicate that recruits unregistered sparks with debts or criminal records. Led by an unseen boss called the Cartographer, it specialises in vault thefts using teleporters and phasers.',
      },
      {
        keys: ['Meridian Tower'],
        comment: 'Place: Meridian Tower',
        content:
          'Meridian Tower, 88 floors, is the financial heart of the Spindle district. Its vault level holds a private depository that the Quiet Hand has tried to rob twice. The building has dampening panels that weaken powers inside the vault.',
      },
      {
        keys: ['Harbour Bridge', 'bridge'],
        comment: 'Place: Harbour Bridge',
        wholeWords: true,
        content:
          'The Harbour Bridge links the Spindle to the residential Lowtide district; 200,000 cars cross it daily. Its suspension cables are the weak point in any incident.',
      },
      {
        keys: ['Channel 8', 'reporter', 'press'],
        comment: 'The press',
        content:
          'Channel 8 and its lead reporter Joss Calder push the story that SIRO protects heroes more than citizens. Honest, quick statements raise public trust; evasions and "no comment" lower it.',
      },
      {
        keys: ['Mayor Adeyemi', 'the mayor'],
        comment: 'Mayor Adeyemi',
        content:
          'Mayor Folake Adeyemi backs SIRO in public but faces re-election in four months; she wants few headlines, low damage bills and no hero scandals.',
      },
    ],
  },
  {
    file: 'zelda_legend.json',
    id: 'builtin_wi_kingdom_of_eldmere',
    name: 'Kingdom of Eldmere',
    description: 'Regions, temples, shards, people and enemies of the Kingdom of Eldmere, the world of the Eldmere Quest.',
    characterId: 'builtin_eldmere_quest',
    entries: [
      {
        keys: ['Eldmere', 'the kingdom'],
        comment: 'The kingdom',
        constant: true,
        content:
          'The Kingdom of Eldmere spreads over green valleys between the Cinder Peaks in the north and the Glass Sea in the south. Its people are farmers, millers and river traders. Ancient wardstones, powered by the Dawnstone, once kept monsters out; since the Dawnstone shattered, the Hollow King\'s blight spreads from ruin to ruin.',
      },
      {
        keys: ['Dawnstone', 'shard', 'shards'],
        comment: 'The Dawnstone shards',
        content:
          'The Dawnstone was shattered into seven shards, each hidden in a temple: Verdant (the Whispering Wood), Tide (under the Glass Sea), Ember (inside the Cinder Peaks), Gale (a floating isle), Shade (beneath Castle Eldmere), Frost (the Pale Heights) and Dawn (revealed only when the other six are gathered). Each shard grants a power: vine-grip, water-breathing, fire-resistance, gliding, shadow-sight, ice-walking, and the last restores the wards.',
      },
      {
        keys: ['Hollow King'],
        comment: 'The Hollow King',
        content:
          'The Hollow King was Eldmere\'s last royal mage, who tried to make himself immortal by pouring his soul into a suit of armour. Now he is empty armour driven by hunger. He cannot be harmed except by a blade lit by a Dawnstone shard; his blight turns living things grey and still.',
      },
      {
        keys: ['blight', 'grey', 'gone grey'],
        comment: 'The blight',
        content:
          'Blight makes plants and animals grey, silent and slow. Touching a blighted creature costs a quarter heart. Honey, sunlight through running water, and shard light push blight back for a while.',
      },
      {
        keys: ['Whispering Wood'],
        comment: 'Place: the Whispering Wood',
        content:
          'The Whispering Wood north of Fernhollow is an old forest where the trees repeat words spoken near them, which can mislead travellers. The Verdant Temple lies under the great hollow oak at its heart; its door opens to someone who speaks kindly to the oak. Boss: the Grey Stag, weak to light reflected into its eyes.',
      },
      {
        keys: ['Fernhollow'],
        comment: 'Place: Fernhollow',
        content:
          'Fernhollow is a small village of millers and beekeepers. Maela the miller, Tobin the goat-boy and Brannoc the blacksmith (who repairs swords for 10 silver and sells a wooden shield for 25) live there. The shrine stone on the hill is where the courier found the sword.',
      },
      {
        keys: ['shrine sword', 'the sword', 'humming'],
        comment: 'The shrine sword',
        content:
          'The shrine sword hums near danger and near Dawnstone shards. Each shard the hero carries can be set into its hilt to light the blade; a lit blade can wound the Hollow King and cut through blight.',
      },
      {
        keys: ['Castle Eldmere', 'castle'],
        comment: 'Place: Castle Eldmere',
        wholeWords: true,
        content:
          'Castle Eldmere stands on a hill east of Fernhollow. Princess Oriel rules as regent for her sick father; she is a scholar of the old wards and keeps the royal library, where maps to the temples can be found. The Shade Temple lies in the flooded cellars under the castle.',
      },
      {
        keys: ['Princess Oriel', 'Oriel'],
        comment: 'Princess Oriel',
        content:
          'Princess Oriel, 22, is clever, stubborn and a poor swordfighter but an excellent archer. She suspects someone in her own court is helping the Hollow King. She offers the hero royal passage to any temple in return for every ward secret found.',
      },
      {
        keys: ['fairy', 'potion', 'heal'],
        comment: 'Healing',
        content:
          'Healing: a red potion (30 silver at any general store) restores 3 hearts; a fairy in a bottle restores all hearts automatically when the hero would fall; cooking a meal with honey restores 1 heart.',
      },
      {
        keys: ['Glass Sea'],
        comment: 'Place: the Glass Sea',
        content:
          'The Glass Sea in the south is so clear that sunken towns are visible below its surface. The Tide Temple lies in the deepest of them; without water-breathing a diver can stay under for only twenty seconds.',
      },
    ],
  },
];
