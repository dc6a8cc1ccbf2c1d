/** One published reference row, as the form-data document carries it. */
export type ReferenceRowJson = Record<string, unknown> & { id: number; code: string; burmese_name: string };

/**
 * Row 2 is marked as not eligible for a person, and genderValues below has entries for ids 1 and 3
 * alone. Those entries repeat the burmese_name of their rows, so a change to a name or to
 * person_eligible here has to be carried over there by hand.
 */
const genders: ReferenceRowJson[] = [
  {
    id: 1,
    code: "g01",
    burmese_name: "ကျား",
    english_name: "Male",
    count_role: "male",
    person_eligible: true,
  },
  {
    id: 2,
    code: "g02",
    burmese_name: "သင်းကွပ်",
    english_name: "Castrated",
    count_role: "castrated",
    person_eligible: false,
  },
  {
    id: 3,
    code: "g03",
    burmese_name: "မ",
    english_name: "Female",
    count_role: "female",
    person_eligible: true,
  },
];

/**
 * Categories and species point to these rows by number through animal_type_id, so renumbering a
 * row would silently move animals to another type. The categories and species below use ids 1 to
 * 3; the breeding rows carry no type id.
 */
const animalTypes: ReferenceRowJson[] = [
  { id: 1, code: "atID01", burmese_name: "တိရစ္ဆာန်ကြီး", english_name: "Large animals" },
  { id: 2, code: "atID02", burmese_name: "တိရစ္ဆာန်ငယ်", english_name: "Small animals" },
  { id: 3, code: "atID03", burmese_name: "ကြက်၊ ဘဲ၊ ငုံး", english_name: "Poultry" },
  { id: 4, code: "atID04", burmese_name: "မျိုးတိရစ္ဆာန်", english_name: "Breeding animals" },
];

/**
 * The ranges overlap on purpose of use: "Under 1 year" stands beside "6 months to 1 year" and
 * "Under 6 months". A category therefore names the groups that apply to it by code, and the list
 * as a whole is not one scale. The code numbers do not follow age either, since ageID01 is the
 * oldest group of large animals.
 */
const ageGroups: ReferenceRowJson[] = [
  { id: 1, code: "ageID01", burmese_name: "၃ နှစ်အထက်", english_name: "Over 3 years" },
  { id: 2, code: "ageID02", burmese_name: "၁ နှစ်မှ ၃ နှစ်", english_name: "1 to 3 years" },
  { id: 3, code: "ageID03", burmese_name: "၁ နှစ်အောက်", english_name: "Under 1 year" },
  { id: 4, code: "ageID04", burmese_name: "၁ နှစ်အထက်", english_name: "Over 1 year" },
  { id: 5, code: "ageID05", burmese_name: "၆ လမှ ၁ နှစ်", english_name: "6 months to 1 year" },
  { id: 6, code: "ageID06", burmese_name: "၆ လအောက်", english_name: "Under 6 months" },
  { id: 7, code: "ageID07", burmese_name: "ကြက်ပေါက်စ (၈ ပတ်အောက်)", english_name: "Chicks (under 8 weeks)" },
  { id: 8, code: "ageID08", burmese_name: "ကြက်ပျို (၈ ပတ်မှ ၂၀ ပတ်)", english_name: "Growers (8 to 20 weeks)" },
  { id: 9, code: "ageID09", burmese_name: "အရွယ်ရောက် (၂၀ ပတ်အထက်)", english_name: "Adults (over 20 weeks)" },
  {
    id: 10,
    code: "ageID10",
    burmese_name: "အငယ်နှင့် အလတ် (၂၀ ပတ်အထိ)",
    english_name: "Young and middle (up to 20 weeks)",
  },
  { id: 11, code: "ageID11", burmese_name: "အကြီး (၂၁ ပတ်အထက်)", english_name: "Large (21+ weeks)" },
  { id: 12, code: "ageID12", burmese_name: "ဘဲပေါက်စ", english_name: "Ducklings" },
  { id: 13, code: "ageID13", burmese_name: "ဘဲပျို", english_name: "Young ducks" },
  { id: 14, code: "ageID14", burmese_name: "ဘဲကြီး", english_name: "Adult ducks" },
  { id: 15, code: "ageID15", burmese_name: "ကြက်ဆင်ပေါက်စ", english_name: "Turkey poults" },
  { id: 16, code: "ageID16", burmese_name: "ကြက်ဆင်ပျို", english_name: "Young turkeys" },
  { id: 17, code: "ageID17", burmese_name: "ကြက်ဆင်ကြီး", english_name: "Adult turkeys" },
];

/**
 * Runs from youngest to oldest, which is the reverse of the code numbers: under 1 year, 1 to 3
 * years, over 3 years.
 */
const largeAges = ["ageID03", "ageID02", "ageID01"];
/**
 * Also youngest first: under 6 months, 6 months to 1 year, over 1 year. The three groups meet
 * without overlapping.
 */
const smallAges = ["ageID06", "ageID05", "ageID04"];
/**
 * Split at 8 and 20 weeks. Local chicken, duck and turkey have groups of their own instead.
 */
const poultryAges = ["ageID07", "ageID08", "ageID09"];

/**
 * Builds a category row and links it to its type by id and to its age groups by code. The ages
 * array is stored as passed, not copied, so rows given the same constant share one array and a
 * change through one row shows in the others.
 */
function category(
  id: number,
  code: string,
  animalTypeId: number,
  burmese: string,
  english: string,
  ages: string[],
  extra: Record<string, unknown> = {},
): ReferenceRowJson {
  // The extra fields are spread last, so they would win over a field of the same name. Without
  // extra, a row has no total_only key at all rather than a false one.
  return {
    id,
    code,
    burmese_name: burmese,
    english_name: english,
    animal_type_id: animalTypeId,
    age_group_codes: ages,
    ...extra,
  };
}

/**
 * The code prefix goes with the type id: laID with 1, yaID with 2, lsID with 3. Ids run on through
 * the whole list, while the code numbers restart with the prefix, so Goat is id 9 but yaID01.
 * Broiler chicken and quail have an empty age list together with total_only; the other rows name
 * at least two age groups.
 */
const categories: ReferenceRowJson[] = [
  category(1, "laID01", 1, "နွား", "Cattle", largeAges),
  category(2, "laID02", 1, "ကျွဲ", "Buffalo", largeAges),
  category(3, "laID03", 1, "မြင်း", "Horse", largeAges),
  category(4, "laID04", 1, "နွားနောက်", "Mithun", largeAges),
  category(5, "laID05", 1, "အခြား တိရစ္ဆာန်ကြီး", "Other large animals", largeAges),
  category(6, "laID06", 1, "ဆင်", "Elephant", largeAges),
  category(7, "laID07", 1, "လား", "Mule", largeAges),
  category(8, "laID08", 1, "မြည်း", "Donkey", largeAges),
  category(9, "yaID01", 2, "ဆိတ်", "Goat", smallAges),
  category(10, "yaID02", 2, "သိုး", "Sheep", smallAges),
  category(11, "yaID03", 2, "ဝက်", "Pig", smallAges),
  category(12, "yaID04", 2, "ယုန်", "Rabbit", smallAges),
  category(13, "lsID01", 3, "ကြက်ဥကြက်", "Layer chicken", poultryAges),
  category(14, "lsID02", 3, "အသားကြက်", "Broiler chicken", [], { total_only: true }),
  category(15, "lsID03", 3, "ကြက်ရိုး", "Local chicken", ["ageID10", "ageID11"]),
  category(16, "lsID04", 3, "ဘဲ", "Duck", ["ageID12", "ageID13", "ageID14"]),
  category(17, "lsID05", 3, "ငုံး", "Quail", [], { total_only: true }),
  category(18, "lsID06", 3, "ငန်း", "Goose", poultryAges),
  category(19, "lsID07", 3, "ကြက်ဆင်", "Turkey", ["ageID15", "ageID16", "ageID17"]),
  category(20, "lsID08", 3, "ခို", "Pigeon", poultryAges),
  category(21, "lsID09", 3, "ဘဲငန်း", "Muscovy duck", poultryAges),
  category(22, "lsID10", 3, "ကြက်ဥဒေါင်း", "Guinea fowl", poultryAges),
];

/**
 * Unlike the type, the category is linked by its code, not its id. The type id repeats what the
 * category row already says and nothing here compares the two, so both arguments must be chosen
 * together: spID12 passes 2 and yaID01, and category yaID01 has type 2.
 */
function species(
  id: number,
  code: string,
  animalTypeId: number,
  categoryCode: string,
  burmese: string,
  english: string,
): ReferenceRowJson {
  return {
    id,
    code,
    burmese_name: burmese,
    english_name: english,
    animal_type_id: animalTypeId,
    animal_category_code: categoryCode,
  };
}

/**
 * Each category above has at least one species here, even where the species just repeats the
 * category's name, as with Mule. A new category needs a row here to keep that so, and its code
 * must match exactly, because the link is plain text.
 */
const speciesRows: ReferenceRowJson[] = [
  species(1, "spID01", 1, "laID01", "ဒေသနွား", "Local cattle"),
  species(2, "spID02", 1, "laID01", "ဟိုစတိန်း ကပြား", "Holstein cross"),
  species(3, "spID03", 1, "laID01", "ဆာဟီဝါး", "Sahiwal"),
  species(4, "spID04", 1, "laID02", "ဒေသကျွဲ", "Swamp buffalo"),
  species(5, "spID05", 1, "laID02", "မူရာကျွဲ", "Murrah buffalo"),
  species(6, "spID06", 1, "laID03", "ဒေသမြင်း", "Local pony"),
  species(7, "spID07", 1, "laID04", "နွားနောက်", "Mithun"),
  species(8, "spID08", 1, "laID05", "အခြား", "Other"),
  species(9, "spID09", 1, "laID06", "အာရှဆင်", "Asian elephant"),
  species(10, "spID10", 1, "laID07", "လား", "Mule"),
  species(11, "spID11", 1, "laID08", "မြည်း", "Donkey"),
  species(12, "spID12", 2, "yaID01", "ဒေသဆိတ်", "Local goat"),
  species(13, "spID13", 2, "yaID01", "ဂျမ်နာပါရီ", "Jamnapari"),
  species(14, "spID14", 2, "yaID01", "ဘိုးအာ", "Boer"),
  species(15, "spID15", 2, "yaID02", "ဒေသသိုး", "Local sheep"),
  species(16, "spID16", 2, "yaID03", "ဒေသဝက်", "Local pig"),
  species(17, "spID17", 2, "yaID03", "လာ့ဂျ်ဝိုက်", "Large White"),
  species(18, "spID18", 2, "yaID03", "ဒူးရော့", "Duroc"),
  species(19, "spID19", 2, "yaID04", "ယုန်", "Rabbit"),
  species(20, "spID20", 3, "lsID01", "ကြက်ဥကြက် မျိုးစပ်", "Commercial layer"),
  species(21, "spID21", 3, "lsID02", "အသားကြက် မျိုးစပ်", "Commercial broiler"),
  species(22, "spID22", 3, "lsID03", "ဒေသကြက်", "Village chicken"),
  species(23, "spID23", 3, "lsID04", "ဒေသဘဲ", "Local duck"),
  species(24, "spID24", 3, "lsID04", "ခါကီကမ်ဘဲ", "Khaki Campbell"),
  species(25, "spID25", 3, "lsID05", "ဂျပန်ငုံး", "Japanese quail"),
  species(26, "spID26", 3, "lsID06", "ငန်း", "Goose"),
  species(27, "spID27", 3, "lsID07", "ကြက်ဆင်", "Turkey"),
  species(28, "spID28", 3, "lsID08", "ခို", "Pigeon"),
  species(29, "spID29", 3, "lsID09", "ဘဲငန်း", "Muscovy duck"),
  species(30, "spID30", 3, "lsID10", "ကြက်ဥဒေါင်း", "Guinea fowl"),
];

/**
 * These rows stand alone, with no link to a category or an animal type. Their ids start at 1
 * again, as in the other lists, so an id identifies a row only within its own list; the code
 * prefix tells the lists apart.
 */
const breeding: ReferenceRowJson[] = [
  { id: 1, code: "bsID01", burmese_name: "မျိုးနွား", english_name: "Breeding cattle" },
  { id: 2, code: "bsID02", burmese_name: "မျိုးကျွဲ", english_name: "Breeding buffalo" },
  { id: 3, code: "bsID03", burmese_name: "မျိုးဆိတ်", english_name: "Breeding goats" },
  { id: 4, code: "bsID04", burmese_name: "မျိုးသိုး", english_name: "Breeding sheep" },
  { id: 5, code: "bsID05", burmese_name: "မျိုးဝက်", english_name: "Breeding pigs" },
  { id: 6, code: "bsID06", burmese_name: "မျိုးမြင်း", english_name: "Breeding horses" },
  { id: 7, code: "bsID07", burmese_name: "မျိုးကြက်", english_name: "Breeding chicken" },
];

/** The published reference lists, under the keys of the form-data document. */
export const referenceLists = {
  genders,
  animal_types: animalTypes,
  categories,
  species: speciesRows,
  age_groups: ageGroups,
  breeding,
} as const;

/** What the server expects for a person's gender, by gender id. */
export const genderValues: Record<string, string> = { "1": "ကျား", "3": "မ" };
