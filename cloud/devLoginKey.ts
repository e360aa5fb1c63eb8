// Private half of the development login key (pairs with devkit's DEV_LOGIN_PUBLIC_KEY). Stand-in only.
export const DEV_LOGIN_PRIVATE_KEY = `-----BEGIN RSA PRIVATE KEY-----
MIIBOgIBAAJBALfxyyNJgVJ05hfpjj09jhrOaa/qPO5LBYoNg5/WzFYw/6j/fSIh
NkFYsBZEgJz0qq55HVyQYFZ9mjfbBZxzt/cCAwEAAQJAPee6Hd4XD9EXvuRzYljd
AliFaRbD+s50xslViu2XR0oTrRcw24Wadixdd0Oehw+5QP79QXaE6l4Uwm4zHH7E
gQIhAOv5diOnsZ8vBQyLgcCTqEwmwWkiSMr0sJtsZqdJOI2PAiEAx437lZ3U0zKP
lKSnkcN98y6TC/hPH6HV62HYNzO7SxkCIQCO9obtmRZSo7ECZa7Jlmu7HyvEX0IM
u+wXbbhPl1vM3wIgN3/qj7MExPRT8IBWxnh7aA31Aag+wUpuR3e//aJanckCIFmh
fijXXCKGSDCQobXgH+bbhGoXlIiqQ3vC3acMzuwX
-----END RSA PRIVATE KEY-----`
