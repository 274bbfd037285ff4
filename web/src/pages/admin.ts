// The owner dashboard's entry. Its texts are Russian only and its data come with the dashboard itself,
// so until then the page is static and this module has nothing to start.
export {};
